/** An Ionic control that takes the focus through its own method (fields, check boxes). */
interface FocusableControl extends HTMLElement {
  setFocus?: () => Promise<void>;
}

/**
 * Takes the customer to the first control in `root` marked with an error (`field-error`):
 * scrolled to the middle of the screen and given the focus, so that a screen reader reads
 * it with its message. Nothing when no control is marked.
 */
export function focusFirstError(root: HTMLElement): void {
  const first = root.querySelector<FocusableControl>('.field-error');
  if (!first) return;
  first.scrollIntoView({ block: 'center' });
  if (first.setFocus) void first.setFocus();
  else first.focus();
}
