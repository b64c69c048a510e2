import { expect, onTestFinished, vi } from 'vitest';
import { userEvent } from 'vitest/browser';

/** The native input inside the `ion-input` of a form control, once Ionic has drawn it. */
export async function nativeInput(host: HTMLElement, control: string): Promise<HTMLInputElement> {
  const field = host.querySelector<HTMLIonInputElement>(`ion-input[formcontrolname="${control}"]`);
  if (!field) throw new Error(`no field ${control}`);
  await customElements.whenDefined('ion-input');
  return field.getInputElement();
}

/** Types into a field key by key, as a customer does (the phone mask sees every key). */
export async function typeInto(host: HTMLElement, control: string, text: string): Promise<void> {
  const input = await nativeInput(host, control);
  await userEvent.clear(input);
  if (text) await userEvent.type(input, text);
}

/** Replaces a field's text at once. */
export async function fillIn(host: HTMLElement, control: string, text: string): Promise<void> {
  const input = await nativeInput(host, control);
  if (text) await userEvent.fill(input, text);
  else await userEvent.clear(input);
}

/** The texts of the screen's field messages shown, top to bottom. */
export function messages(host: HTMLElement): string[] {
  return [...host.querySelectorAll('.message:not(:empty)')].map(
    (element) => element.textContent ?? '',
  );
}

/**
 * The `console.log` lines written while a test runs, as lists of their arguments. When
 * the test ends, every line must be one of the fixed markers: no customer data, no code.
 */
export function consoleLines(markers: readonly string[]): unknown[][] {
  const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  onTestFinished(() => {
    const lines = spy.mock.calls.map((line) => line.map(String));
    spy.mockRestore();
    for (const line of lines) expect(markers).toContain(line.join(' '));
  });
  return spy.mock.calls;
}
