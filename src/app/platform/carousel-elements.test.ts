import { carouselElementsReady } from './carousel-elements';

describe('carouselElementsReady', () => {
  it('loads again after a failed load, then keeps the registration', async () => {
    const register = vi.fn();
    const load = vi
      .fn<() => Promise<{ register: () => void }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ register });

    await expect(carouselElementsReady(load)).rejects.toThrow(TypeError);
    await carouselElementsReady(load);
    await carouselElementsReady(load);

    expect(load).toHaveBeenCalledTimes(2);
    expect(register).toHaveBeenCalledTimes(1);
  });
});
