import { Maskito } from '@maskito/core';
import { userEvent } from 'vitest/browser';
import { phoneMask } from './phone-mask';

/** A text field under the phone mask, as the screens have it. */
function maskedInput() {
  const input = document.createElement('input');
  input.type = 'tel';
  document.body.append(input);
  const maskito = new Maskito(input, phoneMask);
  onTestFinished(() => {
    maskito.destroy();
    input.remove();
  });
  return input;
}

/** Puts text on the clipboard as a customer copying it elsewhere would. */
async function copyText(text: string) {
  const source = document.createElement('textarea');
  source.value = text;
  document.body.append(source);
  source.select();
  await userEvent.copy();
  source.remove();
}

describe('phoneMask', () => {
  it.each([
    ['9161234567', '+7 (916) 123-45-67'],
    ['812', '+7 (812'],
    ['8121234567', '+7 (812) 123-45-67'],
    ['79161234567', '+7 (791) 612-34-56'],
    ['91234', '+7 (912) 34'],
    ['+7 (916) 123', '+7 (791) 612-3'],
    ['abc', ''],
  ])('typed %j shows %j', async (typed, shown) => {
    const input = maskedInput();
    await userEvent.type(input, typed);
    expect(input.value).toBe(shown);
  });

  it.each([
    '+7 916 123-45-67',
    '8 (916) 123-45-67',
    '79161234567',
    '9161234567',
    '+7 (916) 123-45-67',
    '+79161234567',
  ])('a whole number %j pasted shows "+7 (916) 123-45-67"', async (pasted) => {
    const input = maskedInput();
    await copyText(pasted);
    await userEvent.click(input);
    await userEvent.paste();
    expect(input.value).toBe('+7 (916) 123-45-67');
  });

  it('a whole number pasted over a partly typed one replaces it', async () => {
    const input = maskedInput();
    await userEvent.type(input, '123');
    await copyText('8 916 123 45 67');
    await userEvent.click(input);
    await userEvent.paste();
    expect(input.value).toBe('+7 (916) 123-45-67');
  });

  it.each([
    ['12 34', '+7 (123) 4'],
    ['812', '+7 (812'],
  ])('a part of a number pasted, %j, fills the digit places: %j', async (pasted, shown) => {
    const input = maskedInput();
    await copyText(pasted);
    await userEvent.click(input);
    await userEvent.paste();
    expect(input.value).toBe(shown);
  });

  it.each([
    ['+7 916 123-45-67', '+7 (916) 123-45-67'],
    ['8 (916) 123-45-67', '+7 (916) 123-45-67'],
    ['79161234567', '+7 (916) 123-45-67'],
    ['9161234567', '+7 (916) 123-45-67'],
    ['+7 (916) 123-45-67', '+7 (916) 123-45-67'],
    ['+7 912 34', '+7 (912) 34'],
  ])('autofilled %j shows %j', async (filled, shown) => {
    // Chrome's autofill sets the value and fires a bare input event.
    const input = maskedInput();
    input.value = filled;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(input.value).toBe(shown);
  });

  it('deleting the last digit empties the field', async () => {
    const input = maskedInput();
    await userEvent.type(input, '91');
    await userEvent.keyboard('{Backspace}{Backspace}');
    expect(input.value).toBe('');
  });
});
