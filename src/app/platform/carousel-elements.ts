let registration: Promise<void> | undefined;

/**
 * Loads the carousel's custom elements and registers them once (`register` leaves an
 * element that is already defined alone). Start-up calls this before the root exists;
 * screens that draw a carousel await it.
 */
export function carouselElementsReady(): Promise<void> {
  registration ??= import('swiper/element').then(({ register }) => register());
  return registration;
}
