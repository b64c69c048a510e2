let registration: Promise<void> | undefined;

/**
 * Loads the carousel's custom elements and registers them once (`register` leaves an
 * element that is already defined alone). The screens that draw a carousel await it,
 * so its code loads with them and stays out of start-up.
 */
export function carouselElementsReady(): Promise<void> {
  registration ??= import('swiper/element').then(({ register }) => register());
  return registration;
}
