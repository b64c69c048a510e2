import { type Animation, createAnimation } from '@ionic/core/components';

export interface TransitionOptions {
  direction?: string;
  enteringEl: Element;
  leavingEl?: Element;
}

/**
 * The onboarding move: forward, the leaving screen slides up out of view while the
 * entering one fades in; any other direction slides the entering screen down from
 * above. Each part holds its starting value during its delay.
 */
export function pageTransition(_base: Element, options: TransitionOptions): Animation {
  const { enteringEl, leavingEl } = options;
  const part = (element: Element | undefined, delay: number, duration: number): Animation => {
    const animation = createAnimation()
      .delay(delay)
      .duration(duration)
      .easing('linear')
      .fill('both');
    return element ? animation.addElement(element) : animation;
  };
  const entering = (delay: number, duration: number): Animation =>
    part(enteringEl, delay, duration).beforeRemoveClass('ion-page-invisible');

  const parts =
    options.direction === 'forward'
      ? [
          part(leavingEl, 0, 300).fromTo('transform', 'translateY(0px)', 'translateY(-100%)'),
          entering(200, 100).fromTo('opacity', '0', '1'),
        ]
      : [
          entering(200, 200)
            .fromTo('opacity', '1', '1')
            .fromTo('transform', 'translateY(-100%)', 'translateY(0px)'),
          part(leavingEl, 0, 200).fromTo('transform', 'translateY(0px)', 'translateY(-100%)'),
        ];
  // No timing of its own: it lasts as long as its longest part.
  return createAnimation().addAnimation(parts);
}
