import type {
  CallAnswer,
  CheckAnswer,
  CheckResult,
  StatusAnswer,
} from '../../../contract/store-sign-in';
import { request, type JsonResponse } from './server';

// What a client of the local back-end sends over HTTP, with nothing but the address: the
// steps of the phone sign-in, and the document API with or without a sign-in. The digits
// of a call are read from the control surface, as the customer reads them off the phone.

export type SignedIn = CheckResult;

export function client(url: string) {
  const route = (name: string) => `${url}/index.php?route=common/mobile/${name}`;
  const post = async <T>(name: string, body: object): Promise<T> =>
    (await request(route(name), 'POST', body)).body as T;

  const status = (recipient: string) => post<StatusAnswer>('phone_status', { recipient });
  const call = (recipient: string) => post<CallAnswer>('auth_call', { recipient });
  const check = (requestId: string, code: string) =>
    post<CheckAnswer>('auth_check', { request_id: requestId, code });
  /** The digits of the last call to `recipient`, as its holder reads them. */
  const digits = async (recipient: string): Promise<string> =>
    ((await request(`${url}/control/calls/last/${recipient}`, 'GET')).body as { code: string })
      .code;
  /** A call placed, and its request id and digits. */
  const placed = async (recipient: string): Promise<{ requestId: string; code: string }> => {
    const answer = await call(recipient);
    if (!answer.success) throw new Error(`call refused: ${answer.message}`);
    return { requestId: answer.result.request_id, code: await digits(recipient) };
  };
  /** The whole sign-in of the holder of `recipient`: call, digits, check. */
  const signIn = async (recipient: string): Promise<SignedIn> => {
    const { requestId, code } = await placed(recipient);
    const answer = await check(requestId, code);
    if (!answer.success) throw new Error(`check refused: ${answer.message}`);
    return answer.result;
  };
  const db = (
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<JsonResponse> => request(`${url}/db/${path}`, method, body, token);
  /** Registers the holder of `recipient` with a profile: signs in and creates the document. */
  const register = async (recipient: string, profile: Record<string, string>) => {
    const signedIn = await signIn(recipient);
    const created = await db(
      'PUT',
      `users/${signedIn.uid}`,
      { ...profile, phone: `+${recipient}` },
      signedIn.token,
    );
    if (created.status !== 204) throw new Error(`create refused: ${created.status}`);
    return signedIn;
  };
  return { status, call, check, digits, placed, signIn, db, register };
}
