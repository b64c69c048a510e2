let registration: Promise<void> | undefined;

/**
 * Loads the carousel's custom elements and registers them once (`register` leaves an
 * element that is already defined alone). The screens that draw a carousel await it,
 * so its code loads with them and stays out of start-up. A failed load is forgotten,
 * so the next call loads again.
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
