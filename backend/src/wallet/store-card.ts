import { readFileSync } from 'node:fs';
import { PKPass } from 'passkit-generator';
import type { Doc, Fields } from '../db/document-types';
import { cardPayloadOf } from './card-payload';
import type { PassSettings } from './pass-settings';

/** The store's colours, as the app's theme has them (`public/manifest.webmanifest`). */
const COLOURS = {
  backgroundColor: 'rgb(204, 42, 50)',
  foregroundColor: 'rgb(255, 255, 255)',
  labelColor: 'rgb(255, 228, 229)',
} as const;

const ORGANIZATION = 'KELO';
const DESCRIPTION = 'Карта клиента KELO';
/** Wallet shows at most ten locations of a pass. */
const MAX_LOCATIONS = 10;

const ICONS_DIR = new URL('../../../public/icons/', import.meta.url);

/** The store's pictures from `public/`, read once: Wallet scales them to its own sizes. */
function readImages(): Record<string, Buffer> {
  const icon = readFileSync(new URL('apple-touch-icon.png', ICONS_DIR));
  const logo = readFileSync(new URL('icon-192.png', ICONS_DIR));
  return { 'icon.png': icon, 'icon@2x.png': icon, 'logo.png': logo, 'logo@2x.png': logo };
}

let images: Record<string, Buffer> | undefined;

/** What one pass is made of besides the customer. */
export interface PassIdentity {
  serial: string;
  authenticationToken: string;
  /** The back-end's origin and `/wallet`, where the devices ask for updates. */
  webServiceURL: string;
}

/** A store with coordinates, for the pass's locations. */
function locationOf(
  store: Fields,
): { latitude: number; longitude: number; relevantText: string } | null {
  const latitude = Number(store['latitude']);
  const longitude = Number(store['longitude']);
  const valid =
    store['latitude'] !== undefined &&
    store['longitude'] !== undefined &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180;
  return valid ? { latitude, longitude, relevantText: store['address'] ?? ORGANIZATION } : null;
}

/** The name on the card's front: first and last name, as the customer gave them. */
function nameOf(user: Fields): string {
  return [user['firstname'], user['lastname']].filter((part) => part).join(' ');
}

/**
 * The signed `.pkpass` of a store card: for a customer's `users` document, their name and
 * the card's QR code with the app's payload, and the stores' locations; for none (the
 * customer deleted the account), the same pass voided, with no field and no code.
 */
export async function storeCardPass(
  settings: PassSettings,
  identity: PassIdentity,
  user: Fields | null,
  stores: readonly Doc[],
): Promise<Buffer> {
  images ??= readImages();
  const passJson = {
    formatVersion: 1,
    passTypeIdentifier: settings.passTypeId,
    teamIdentifier: settings.teamId,
    serialNumber: identity.serial,
    organizationName: ORGANIZATION,
    description: DESCRIPTION,
    logoText: ORGANIZATION,
    webServiceURL: identity.webServiceURL,
    authenticationToken: identity.authenticationToken,
    ...COLOURS,
    storeCard:
      user === null
        ? {}
        : { secondaryFields: [{ key: 'name', label: 'Клиент', value: nameOf(user) }] },
  };
  const pass = new PKPass(
    { ...images, 'pass.json': Buffer.from(JSON.stringify(passJson)) },
    {
      signerCert: settings.certificate,
      signerKey: settings.key,
      wwdr: settings.wwdr,
    },
    user === null ? { voided: true } : {},
  );
  if (user !== null) {
    pass.setBarcodes({
      format: 'PKBarcodeFormatQR',
      message: cardPayloadOf(user),
      messageEncoding: 'iso-8859-1',
      altText: DESCRIPTION,
    });
    const locations = stores.flatMap((store) => locationOf(store) ?? []).slice(0, MAX_LOCATIONS);
    if (locations.length > 0) pass.setLocations(...locations);
  }
  return pass.getAsBuffer();
}
