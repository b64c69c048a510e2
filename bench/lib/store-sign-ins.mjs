// The sign-ins of the load benchmark's store mode: each phone asks whether its number has
// a customer and signs in (the call, its digits, the check) through the sign-in service,
// whose customers, codes and limits are in Firestore.
import { ROUTE, Tally, json, send, signIn, withinLimit } from './phones.mjs';

const PHONE_LIMIT_MS = 60_000;

async function storePhone(url, index, tally) {
  const recipient = `7${String(9_100_000_000 + index)}`;
  const status = await send(
    url,
    tally,
    'POST status',
    `${ROUTE}/phone_status`,
    json({ recipient }),
    200,
  );
  if (status.success !== true) throw new Error(`the look-up was refused: ${status.message}`);
  if (status.result.registered !== false) throw new Error('the new phone is already registered');
  const { registered } = await signIn(url, tally, recipient);
  if (registered) throw new Error('the sign-in names a customer already');
}

/** Phones `from` to `to` - 1 at once; resolves with what they saw. */
export async function runStoreSignIns(url, from, to) {
  const tally = new Tally();
  const outcomes = await Promise.allSettled(
    Array.from({ length: to - from }, (_, offset) =>
      withinLimit(storePhone(url, from + offset, tally), PHONE_LIMIT_MS, `phone ${from + offset}`),
    ),
  );
  for (const [offset, outcome] of outcomes.entries()) {
    if (outcome.status === 'rejected') tally.fail(`phone ${from + offset}`, outcome.reason.message);
  }
  return { ...tally };
}
