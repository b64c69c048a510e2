/** Error-correction level of the card's QR code. */
export const QR_LEVEL = 'M';

/**
 * Draws `text` as a QR code on `canvas` at `width` pixels, the encoder's defaults for
 * everything else. The encoder is loaded on first use; an empty text draws nothing.
 */
export async function drawQrCode(
  canvas: HTMLCanvasElement,
  text: string,
  width: number,
): Promise<void> {
  if (text === '') return;
  // A CommonJS module: bundles give its exports as the default export.
  const qrcode = (await import('qrcode')).default;
  await qrcode.toCanvas(canvas, text, { width, errorCorrectionLevel: QR_LEVEL });
}
