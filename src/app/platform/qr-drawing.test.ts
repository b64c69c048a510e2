import { drawQrCode } from './qr-drawing';

/** Whether the canvas holds any drawn pixel. */
function drawn(canvas: HTMLCanvasElement): boolean {
  const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
  return data.some((value, index) => index % 4 === 3 && value !== 0);
}

describe('drawQrCode', () => {
  it.each([
    { name: 'an empty text', text: '', shown: false },
    // A level "M" code holds at most 2331 bytes.
    { name: 'a text of 2331 bytes', text: 'a'.repeat(2331), shown: true },
    { name: 'a text of 2332 bytes', text: 'a'.repeat(2332), shown: false },
  ])(
    '$name over an earlier code: drawn $shown, and the promise resolves',
    async ({ text, shown }) => {
      const canvas = document.createElement('canvas');
      await drawQrCode(canvas, 'earlier', 100);
      await expect(drawQrCode(canvas, text, 100)).resolves.toBe(shown);
      expect(drawn(canvas)).toBe(shown);
    },
  );

  it('leaves the canvas to the later drawing when an earlier one ends after it', async () => {
    const canvas = document.createElement('canvas');
    const earlier = drawQrCode(canvas, 'earlier', 100);
    await expect(drawQrCode(canvas, '', 100)).resolves.toBe(false);
    await expect(earlier).resolves.toBe(false);
    expect(drawn(canvas)).toBe(false);
  });
});
