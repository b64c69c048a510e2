import { pageTransition } from './page-transition';

const HEIGHT = 600;

/** Two screens of known height, and a way to read where the transition has put them. */
function screens() {
  const make = (): HTMLElement => {
    const element = document.createElement('div');
    element.style.cssText = `position:absolute;inset:0;height:${HEIGHT}px`;
    document.body.append(element);
    return element;
  };
  const state = (element: HTMLElement) => {
    const style = getComputedStyle(element);
    const offset = style.transform === 'none' ? 0 : new DOMMatrix(style.transform).m42;
    return {
      offsetPercent: Math.round((offset / HEIGHT) * 1000) / 10,
      opacity: Number(style.opacity),
    };
  };
  return { entering: make(), leaving: make(), state };
}

/** Starts the transition between two fresh screens. */
function play(direction: string) {
  const view = screens();
  void pageTransition(document.body, {
    direction,
    enteringEl: view.entering,
    leavingEl: view.leaving,
  }).play();
  return view;
}

/** Pauses every running animation at `ms` on its own timeline, delays included. */
function seek(ms: number): void {
  for (const animation of document.getAnimations()) {
    animation.pause();
    animation.currentTime = ms;
  }
}

describe('pageTransition', () => {
  afterEach(() => {
    document.getAnimations().forEach((animation) => animation.cancel());
    document.body.replaceChildren();
  });

  it.each([
    // direction, time, leaving screen, entering screen
    { direction: 'forward', ms: 0, leaving: 0, entering: { offsetPercent: 0, opacity: 0 } },
    { direction: 'forward', ms: 200, leaving: -66.7, entering: { offsetPercent: 0, opacity: 0 } },
    { direction: 'forward', ms: 250, leaving: -83.3, entering: { offsetPercent: 0, opacity: 0.5 } },
    { direction: 'forward', ms: 300, leaving: -100, entering: { offsetPercent: 0, opacity: 1 } },
    { direction: 'back', ms: 100, leaving: -50, entering: { offsetPercent: -100, opacity: 1 } },
    { direction: 'back', ms: 200, leaving: -100, entering: { offsetPercent: -100, opacity: 1 } },
    { direction: 'back', ms: 300, leaving: -100, entering: { offsetPercent: -50, opacity: 1 } },
    { direction: 'back', ms: 400, leaving: -100, entering: { offsetPercent: 0, opacity: 1 } },
  ])('$direction at $ms ms', async ({ direction, ms, leaving, entering }) => {
    const view = play(direction);
    seek(ms);

    expect(view.state(view.leaving).offsetPercent).toBe(leaving);
    expect(view.state(view.entering)).toEqual(entering);
  });

  it.each([
    ['forward', 300],
    ['back', 400],
  ])('%s lasts as long as its longest part (%i ms)', (direction, total) => {
    play(direction);
    const ends = document.getAnimations().map((part) => part.effect?.getComputedTiming().endTime);
    expect(Math.max(...ends.map(Number))).toBeCloseTo(total, 6);
  });
});
