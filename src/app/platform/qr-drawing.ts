/** Error-correction level of the card's QR code. */
export const QR_LEVEL = 'M';

/**
 * Draws `text` as a QR code on `canvas`, `width` CSS pixels wide, the encoder's defaults for
 * everything else. The drawing has one pixel for each pixel of the screen (width times the
 * whole device pixel ratio), so that a dense code stays sharp for a scanner instead of being
 * blown up from a smaller picture. The encoder is loaded on first use. An empty text, and a
 * text the encoder cannot draw (more than a code of this level holds), draw nothing: the
 * answer says whether a code was drawn.
 */
export async function drawQrCode(
  canvas: HTMLCanvasElement,
  text: string,
  width: number,
): Promise<boolean> {
  if (text === '') return false;
  // A CommonJS module: bundles give its exports as the default export.
  const qrcode = (await import('qrcode')).default;
  const density = Math.max(1, Math.round(window.devicePixelRatio || 1));
  try {
    await qrcode.toCanvas(canvas, text, { width: width * density, errorCorrectionLevel: QR_LEVEL });
  } catch {
    // The encoder checks the text's size before it touches the canvas.
    return false;
  }
  canvas.style.width = `${width}px`;
  canvas.style.height = `${width}px`;
  return true;
}
