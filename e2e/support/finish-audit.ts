/** Insets of the system bars, in CSS px, as a phone drawn edge to edge lays them over. */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * Runs in the page, on the screen shown (or the dialog over it), and lists what a customer
 * would meet unfinished:
 * - a control whose touch area is under 48x48 px;
 * - a text under 4.5:1 against the colour beneath it;
 * - a word broken between lines where no hyphen stands (inside a word, or at a hyphen it
 *   holds itself);
 * - a field's label over its value, or a heading over a field's label;
 * - a text outside its button or field, or cut off by its box;
 * - with `insets`, a text or control under the system bars (at the screen's top and sides
 *   as it first shows, and at its foot once scrolled to its end: `end` says which).
 */
export function auditScreen([insets, end]: [Insets | null, boolean]): string[] {
  const found: string[] = [];
  const layer: ParentNode =
    document.querySelector('ion-modal:not(.overlay-hidden)') ??
    document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)') ??
    document.body;
  const name = (element: Element) => {
    const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30);
    const cls = typeof element.className === 'string' ? element.className.split(' ')[0] : '';
    return `${element.tagName.toLowerCase()}${cls ? '.' + cls : ''}${text ? ` «${text}»` : ''}`;
  };
  const width = document.documentElement.clientWidth;
  const height = document.documentElement.clientHeight;
  const onScreen = (rect: DOMRect) =>
    rect.width > 0 && rect.height > 0 && rect.bottom > 0 && rect.top < height;

  // content scrolled under a screen's header is hidden by it, the header clear of the bars
  const underHeader = (element: Element) =>
    !!element.closest('.ion-page')?.querySelector(':scope > ion-header');

  // Whether the browser hyphenates the element's language (a break there draws a hyphen):
  // a long word in a box too narrow for it takes two lines only where it does.
  const hyphenationKnown = (element: Element): boolean => {
    const probe = document.createElement('div');
    probe.lang = element.closest('[lang]')?.getAttribute('lang') ?? '';
    probe.style.cssText =
      'position:absolute;visibility:hidden;width:4em;hyphens:auto;overflow-wrap:normal;font-size:16px;line-height:20px';
    probe.textContent = 'достопримечательность';
    document.body.append(probe);
    const lines = Math.round(probe.getBoundingClientRect().height / 20);
    probe.remove();
    return lines > 1;
  };

  // --- touch areas
  const controls = [
    ...layer.querySelectorAll(
      'ion-button, ion-checkbox, ion-input, button, a, [role=link], [role=button], [tabindex="0"]',
    ),
  ].filter((control) => control.getClientRects().length > 0 && control.checkVisibility());
  // and the codes a till scans, which must be clear of the bars too
  const codes = [...layer.querySelectorAll('canvas.qr-code-canvas')].filter((code) =>
    code.checkVisibility(),
  );
  for (const control of controls) {
    const rect = control.getBoundingClientRect();
    if (rect.width < 47.5 || rect.height < 47.5) {
      found.push(`touch ${Math.round(rect.width)}x${Math.round(rect.height)}: ${name(control)}`);
    }
  }

  // --- texts: every text node shown, with the element whose style draws it
  const parentOf = (node: Node): Element | null => {
    if (node instanceof Element || node instanceof Text) {
      if (node.assignedSlot) return node.assignedSlot;
    }
    if (node.parentElement) return node.parentElement;
    const root = node.getRootNode();
    return root instanceof ShadowRoot ? root.host : null;
  };
  const texts: { node: Text; element: Element }[] = [];
  const collect = (root: ParentNode) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node instanceof Text) {
        const element = parentOf(node);
        if (element && node.data.trim() !== '') texts.push({ node, element });
      } else if (node instanceof Element && node.shadowRoot) {
        collect(node.shadowRoot);
      }
    }
  };
  collect(layer);

  const rgba = (colour: string): number[] => {
    const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
    return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
  };
  const luminance = ([r, g, b]: number[]) => {
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r ?? 0) + 0.7152 * channel(g ?? 0) + 0.0722 * channel(b ?? 0);
  };
  /** The colour beneath an element; undefined over a picture, where it can't be read. */
  const background = (element: Element): number[] | undefined => {
    const layers: number[][] = [];
    for (let at: Element | null = element; at; at = parentOf(at)) {
      const style = getComputedStyle(at);
      if (style.backgroundImage !== 'none' || at.tagName === 'ION-SKELETON-TEXT') return undefined;
      const colour = rgba(style.backgroundColor);
      if ((colour[3] ?? 0) > 0) layers.push(colour);
      if ((colour[3] ?? 0) >= 1) break;
    }
    let result = [255, 255, 255];
    for (const colour of layers.reverse()) {
      const alpha = colour[3] ?? 1;
      result = result.map((value, index) => (colour[index] ?? 0) * alpha + value * (1 - alpha));
    }
    return result;
  };

  const boxOf = (element: Element) =>
    element.closest('ion-button, button, ion-input, ion-checkbox') ??
    (() => {
      for (let at: Element | null = element; at; at = parentOf(at)) {
        if (at.matches('ion-button, button, ion-input, ion-checkbox')) return at;
      }
      return null;
    })();

  for (const { node, element } of texts) {
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    // a text for screen readers only, in a box of one pixel
    if (element.closest('.visually-hidden')) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const lines = [...range.getClientRects()].filter((rect) => rect.width > 0);
    if (!lines.some(onScreen)) continue;
    const style = getComputedStyle(element);
    const where = `«${node.data.trim().slice(0, 30)}» in ${name(element)}`;
    // the carousel moves its slides past the screen's edges by design
    const inCarousel = !!element.closest('swiper-container');

    // contrast
    const under = background(element);
    const colour = rgba(style.color);
    if (under) {
      const alpha = colour[3] ?? 1;
      const drawn = under.map((value, index) => (colour[index] ?? 0) * alpha + value * (1 - alpha));
      const [light, dark] = [luminance(drawn), luminance(under)].sort((a, b) => b - a);
      const ratio = ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
      if (ratio < 4.5) found.push(`contrast ${ratio.toFixed(2)}: ${where}`);
    }

    // words broken between lines without a hyphen drawn
    const hyphenates = style.hyphens === 'auto' && hyphenationKnown(element);
    for (const match of node.data.matchAll(/\S+/g)) {
      const word = document.createRange();
      word.setStart(node, match.index);
      word.setEnd(node, match.index + match[0].length);
      const tops = new Set(
        [...word.getClientRects()].filter((rect) => rect.width > 0).map((r) => Math.round(r.top)),
      );
      if (tops.size > 1 && !hyphenates && !/^[^-–—]+([-–—][^-–—]+)+$/.test(match[0])) {
        found.push(`broken word «${match[0]}» in ${name(element)}`);
      }
    }

    // a text outside its button or field
    // (a field's label stands on its border, over the field's upper edge)
    const box = boxOf(element);
    const onBorder = !!element.closest('.label-text-wrapper');
    if (box) {
      const outer = box.getBoundingClientRect();
      for (const line of lines) {
        if (
          line.left < outer.left - 1 ||
          line.right > outer.right + 1 ||
          (!onBorder && line.top < outer.top - 1) ||
          line.bottom > outer.bottom + 1
        ) {
          found.push(`text outside its box: ${where}`);
          break;
        }
      }
    }
    // a text cut off by the box it is in (not a name cut at its lines, which ends in "…")
    if (
      style.overflowX !== 'visible' &&
      style.textOverflow !== 'ellipsis' &&
      element.scrollWidth > element.clientWidth + 1
    ) {
      found.push(`text cut at the side: ${where}`);
    }
    if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1) {
      found.push(`text cut short: ${where}`);
    }

    // under the system bars
    if (insets && !inCarousel) {
      for (const line of lines.filter(onScreen)) {
        const scrolled =
          element.closest('ion-content') && !element.closest('ion-header, ion-footer');
        if (
          (!end || !scrolled) &&
          ((line.top < insets.top - 1 && !(scrolled && underHeader(element))) ||
            line.left < insets.left - 1 ||
            line.right > width - insets.right + 1)
        ) {
          found.push(`under the bars at the top or sides: ${where}`);
          break;
        }
        if ((end || !scrolled) && line.bottom > height - insets.bottom + 1) {
          found.push(`under the bar at the foot: ${where}`);
          break;
        }
      }
    }
  }

  // labels over values
  for (const field of layer.querySelectorAll('ion-input')) {
    const label = field.querySelector('.label-text-wrapper');
    const input = field.querySelector('input:not(.cloned-input)');
    if (!label || !input || !label.textContent?.trim()) continue;
    const shown = (input as HTMLInputElement).value !== '' || field.classList.contains('has-focus');
    const placeholder = (input as HTMLInputElement).placeholder !== '';
    if (!shown && !placeholder) continue;
    const range = document.createRange();
    range.selectNodeContents(label);
    // the value's line, centred in the input
    const b = input.getBoundingClientRect();
    const style = getComputedStyle(input);
    const middle =
      (b.top + b.bottom + parseFloat(style.paddingTop) - parseFloat(style.paddingBottom)) / 2;
    const half = (parseFloat(style.fontSize) * 1.15) / 2;
    for (const line of range.getClientRects()) {
      if (line.width > 0 && line.bottom > middle - half + 1 && line.top < middle + half - 1) {
        found.push(`label over its value: ${name(field)}`);
        break;
      }
    }
  }
  // a heading run into a field's label standing on the field's border below it
  const linesOf = (element: Element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return [...range.getClientRects()].filter((line) => line.width > 0);
  };
  const headingLines = [...layer.querySelectorAll('h1, h2')].flatMap(linesOf);
  for (const label of layer.querySelectorAll('ion-input .label-text-wrapper')) {
    const touches = linesOf(label).some((line) =>
      headingLines.some(
        (heading) =>
          heading.bottom > line.top + 0.5 &&
          heading.top < line.bottom - 0.5 &&
          heading.right > line.left &&
          heading.left < line.right,
      ),
    );
    if (touches) found.push(`heading over a label: ${name(label.closest('ion-input') ?? label)}`);
  }
  if (insets) {
    for (const control of [...controls, ...codes]) {
      const rect = control.getBoundingClientRect();
      if (!onScreen(rect) || control.closest('swiper-container')) continue;
      const scrolled = control.closest('ion-content') && !control.closest('ion-header, ion-footer');
      if (
        (!end || !scrolled) &&
        ((rect.top < insets.top - 1 && !(scrolled && underHeader(control))) ||
          rect.left < insets.left - 1 ||
          rect.right > width - insets.right + 1)
      ) {
        found.push(`control under the bars at the top or sides: ${name(control)}`);
      }
      if ((end || !scrolled) && rect.bottom > height - insets.bottom + 1) {
        found.push(`control under the bar at the foot: ${name(control)}`);
      }
    }
  }
  return [...new Set(found)];
}
