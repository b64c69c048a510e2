import { carouselLoader } from './carousel-elements';

describe('carouselLoader', () => {
  it('loads again after a failed load, then keeps the registration', async () => {
    const register = vi.fn();
    const load = vi
      .fn<() => Promise<{ register: () => void }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ register });

    const ready = carouselLoader(load);

    await expect(ready()).rejects.toThrow(TypeError);
    await ready();
    await ready();

    expect(load).toHaveBeenCalledTimes(2);
    expect(register).toHaveBeenCalledTimes(1);
  });
});
