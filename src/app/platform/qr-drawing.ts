/** Error-correction level of the card's QR code. */
export const QR_LEVEL = 'M';
/** The white margin the encoder draws around a code, in modules (its default). */
export const QUIET_ZONE = 4;

/** The last drawing asked of each canvas: one asked before it that ends later draws nothing. */
const lastAsked = new WeakMap<HTMLCanvasElement, object>();

/**
 * Draws `text` as a QR code on `canvas`, at most `width` CSS pixels wide, quiet zone
 * included, the encoder's defaults for everything else. Each module takes the same whole
 * number of the screen's pixels, as many as the width leaves (at least one), and the drawing
 * has one pixel for each pixel of the screen, so that a dense code stays sharp for a scanner
 * instead of being blown up or blurred from a picture of another size. The encoder is loaded
 * on first use. An empty text, and a text the encoder cannot draw (more than a code of this
 * level holds), draw nothing and clear a code drawn before; a drawing overtaken by a later
 * one on the same canvas draws nothing. The answer says whether a code was drawn.
 */
export async function drawQrCode(
  canvas: HTMLCanvasElement,
  text: string,
  width: number,
): Promise<boolean> {
  const asked = {};
  lastAsked.set(canvas, asked);
  if (text === '') return cleared(canvas);
  // A CommonJS module: bundles give its exports as the default export.
  const qrcode = (await import('qrcode')).default;
  if (lastAsked.get(canvas) !== asked) return false;
  const ratio = window.devicePixelRatio || 1;
  let modules: number;
  try {
    const { size } = qrcode.create(text, { errorCorrectionLevel: QR_LEVEL }).modules;
    modules = size + 2 * QUIET_ZONE;
  } catch {
    // The encoder checks the text's size before it draws anything.
    return cleared(canvas);
  }
  const scale = Math.max(1, Math.floor((width * ratio) / modules));
  await qrcode.toCanvas(canvas, text, { scale, errorCorrectionLevel: QR_LEVEL });
  const shown = `${(modules * scale) / ratio}px`;
  canvas.style.width = shown;
  canvas.style.height = shown;
  return true;
}

/** No code on `canvas`: a card drawn again without one must not show the code before. */
function cleared(canvas: HTMLCanvasElement): false {
  canvas.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
  return false;
}
