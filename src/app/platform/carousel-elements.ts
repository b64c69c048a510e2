let registration: Promise<void> | undefined;

/**
 * Loads the carousel's custom elements and registers them once (`register` leaves an
 * element that is already defined alone). Start-up calls this before the root exists;
 * screens that draw a carousel await it. A failed load is forgotten, so the next call
 * loads again.
 */
export function carouselElementsReady(
  load: () => Promise<{ register: () => void }> = () => import('swiper/element'),
): Promise<void> {
  registration ??= load().then(
    ({ register }) => register(),
    (error: unknown) => {
      registration = undefined;
      throw error;
    },
  );
  return registration;
}
