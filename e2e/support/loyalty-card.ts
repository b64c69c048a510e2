import type { Locator } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Customer } from './control';

/** What the card's QR code must carry for a stored customer. */
export function payloadOf(customer: Customer): string {
  const line = [
    customer.lastname,
    customer.firstname,
    customer.middlename,
    customer.phone,
    customer.email,
    customer.birthdate,
  ].join(';');
  return Buffer.from(line, 'utf8').toString('base64');
}

/** Reads the QR code shown by `canvas` back from a screenshot. */
export async function decodeQr(canvas: Locator): Promise<string | undefined> {
  const png = PNG.sync.read(await canvas.screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}
