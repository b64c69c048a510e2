/**
 * A loader of the carousel's custom elements that registers them once (`register` leaves
 * an element that is already defined alone) and forgets a failed load, so the next call
 * loads again.
 */
export function carouselLoader(load: () => Promise<{ register: () => void }>): () => Promise<void> {
  let registration: Promise<void> | undefined;
  return () => {
    registration ??= load().then(
      ({ register }) => register(),
      (error: unknown) => {
        registration = undefined;
        throw error;
      },
    );
    return registration;
  };
}

/**
 * The carousel's elements for the app. The screens that draw a carousel await it, so its
 * code loads with them and stays out of start-up.
 */
export const carouselElementsReady = carouselLoader(() => import('swiper/element'));
