// Sign-ins of the benchmark's customers: a session of a customer id and phone, made by the
// control surface of its back-end (the sign-in's own steps are measured by the phones),
// and the headers and streams that carry it.
import { EventSource } from 'eventsource';

const { fetch } = globalThis;

/** A token of customer `uid` with the verified `phone`. */
export async function signedIn(url, uid, phone) {
  const response = await fetch(`${url}/control/sign-ins`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uid, phone }),
  });
  if (response.status !== 200) throw new Error(`a sign-in answered ${response.status}`);
  return (await response.json()).token;
}

export const bearer = (token) => ({ authorization: `Bearer ${token}` });

/** An event stream that sends the sign-in as a header, as the app's reader does. */
export function signedInStream(address, token) {
  return new EventSource(address, {
    fetch: (input, init) =>
      fetch(input, { ...init, headers: { ...init.headers, ...bearer(token) } }),
  });
}
