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
  // Each text is taken the same way typed key by key and pasted into the empty field.
  const natural: [string, string][] = [
    ['9123456789', '+7 (912) 345-67-89'],
    ['+79123456789', '+7 (912) 345-67-89'],
    ['+7 912 345 67 89', '+7 (912) 345-67-89'],
    ['79123456789', '+7 (912) 345-67-89'],
    ['89123456789', '+7 (912) 345-67-89'],
    ['8123456789', '+7 (812) 345-67-89'],
    ['+7 (812', '+7 (812'],
    ['+7 (912) 345-67-89', '+7 (912) 345-67-89'],
    ['8 (916) 123-45-67', '+7 (916) 123-45-67'],
    ['(495) 120-48-21', '+7 (495) 120-48-21'],
    ['+7 912', '+7 (912'],
    ['+', '+'],
    ['+7', '+7'],
    ['+8', '+7 (8'],
    ['7', '+7 (7'],
    ['7012345678', '+7 (701) 234-56-78'],
    // a leading 7 or 8 is the trunk prefix only where the ten digits after it can be a
    // number (3 to 9 first); otherwise the eleventh digit is a stray one
    ['77012345678', '+7 (701) 234-56-78'],
    ['87012345678', '+7 (701) 234-56-78'],
    ['85012345678', '+7 (501) 234-56-78'],
    ['76012345678', '+7 (601) 234-56-78'],
    ['81234567895', '+7 (812) 345-67-89'],
    ['72012345678', '+7 (720) 123-45-67'],
    ['80123456789', '+7 (801) 234-56-78'],
    ['8 912 345 67 89', '+7 (912) 345-67-89'],
    ['73951234567', '+7 (395) 123-45-67'],
    // an explicit "+7" is the country code: one digit short stays one digit short
    ['+7 (958) 528-31-0', '+7 (958) 528-31-0'],
    ['+7 958 528 31 0', '+7 (958) 528-31-0'],
    ['91234', '+7 (912) 34'],
    ['912345678901', '+7 (912) 345-67-89'],
    ['abc', ''],
  ];

  it.each(natural)('typed key by key, %j shows %j', async (typed, shown) => {
    const input = maskedInput();
    await userEvent.type(input, typed);
    expect(input.value).toBe(shown);
  });

  it.each(natural)('pasted, %j shows %j', async (pasted, shown) => {
    const input = maskedInput();
    await copyText(pasted);
    await userEvent.click(input);
    await userEvent.paste();
    expect(input.value).toBe(shown);
  });

  it.each([
    ['+7 (812', '3', '+7 (812) 3'],
    ['+7 (812', ') 3', '+7 (812) 3'],
    ['+7 (912) 345-67-8', '9', '+7 (912) 345-67-89'],
    ['+7 (891) 234-56-78', '9', '+7 (912) 345-67-89'],
    ['+7 (791) 234-56-78', '9', '+7 (912) 345-67-89'],
    ['+7 (912) 345-67-89', '0', '+7 (912) 345-67-89'],
    ['+7 (812) 345-67-89', '5', '+7 (812) 345-67-89'],
    ['+7 (712) 345-67-89', '5', '+7 (712) 345-67-89'],
    // read as typed until the eleventh digit comes, then read anew
    ['+7 (770) 123-45-67', '8', '+7 (701) 234-56-78'],
    ['+7 (870) 123-45-67', '8', '+7 (701) 234-56-78'],
  ])('after %j, typing %j shows %j', async (before, typed, shown) => {
    const input = maskedInput();
    await userEvent.type(input, before);
    expect(input.value).toBe(before);
    await userEvent.type(input, typed);
    expect(input.value).toBe(shown);
  });

  it.each([
    ['91234', '{ArrowLeft}0', '+7 (912) 304'],
    ['91234', '{ArrowLeft}+7', '+7 (912) 374'],
    ['9123', '{Home}8', '+7 (891) 23'],
    ['9123456789', '{ArrowLeft}{Backspace}4', '+7 (912) 345-67-49'],
  ])('inside %j, %s shows %j', async (typed, keys, shown) => {
    const input = maskedInput();
    await userEvent.type(input, typed);
    await userEvent.keyboard(keys);
    expect(input.value).toBe(shown);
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
    ['+7 916 123-45-67', '+7 (916) 123-45-67'],
    ['8 (916) 123-45-67', '+7 (916) 123-45-67'],
    ['79161234567', '+7 (916) 123-45-67'],
    ['9161234567', '+7 (916) 123-45-67'],
    ['+7 (916) 123-45-67', '+7 (916) 123-45-67'],
    ['+7 912 34', '+7 (912) 34'],
    ['+7 (958) 528-31-0', '+7 (958) 528-31-0'],
    ['81234567895', '+7 (812) 345-67-89'],
    ['87012345678', '+7 (701) 234-56-78'],
  ])('autofilled %j shows %j', async (filled, shown) => {
    // Chrome's autofill sets the value and fires a bare input event.
    const input = maskedInput();
    input.value = filled;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(input.value).toBe(shown);
  });

  it.each([
    ['91', '{Backspace}{Backspace}', ''],
    ['+7', '{Backspace}', ''],
    ['+7 (9', '{Backspace}', ''],
    ['+7 (912) 3', '{Backspace}', '+7 (912'],
    ['9123456789', '{Backspace}', '+7 (912) 345-67-8'],
  ])('after %j, %s shows %j', async (typed, keys, shown) => {
    const input = maskedInput();
    await userEvent.type(input, typed);
    await userEvent.keyboard(keys);
    expect(input.value).toBe(shown);
  });
});
