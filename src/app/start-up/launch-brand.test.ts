import { TestBed } from '@angular/core/testing';
import { LaunchBrand } from './launch-brand';

describe('LaunchBrand', () => {
  afterEach(() => {
    document.getElementById('launch-brand')?.remove();
    performance.clearMarks('launch-brand');
  });

  it.each([
    { element: true, mark: true, shown: true },
    { element: true, mark: false, shown: false },
    { element: false, mark: true, shown: false },
  ])(
    'with the element $element and the paint mark $mark counts time up: $shown',
    ({ element, mark, shown }) => {
      if (element)
        document.body.append(Object.assign(document.createElement('div'), { id: 'launch-brand' }));
      if (mark) performance.mark('launch-brand');
      // Counted from the page's opening, which lies well before this test.
      expect(TestBed.inject(LaunchBrand).shownForMs() > 0).toBe(shown);
    },
  );

  it('takes the element away, and then counts nothing', () => {
    document.body.append(Object.assign(document.createElement('div'), { id: 'launch-brand' }));
    performance.mark('launch-brand');
    const brand = TestBed.inject(LaunchBrand);
    brand.remove();
    expect(document.getElementById('launch-brand')).toBeNull();
    expect(brand.shownForMs()).toBe(0);
    brand.remove();
  });
});
