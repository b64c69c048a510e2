import { canNameDocument } from '../../services/db/document-database';
import { CallAnswer, CheckAnswer } from '../../services/store-backend/settings-types';

/** What a right code yields: the sign-in of the verified phone. */
export interface SignInGrant {
  /** The sign-in token for the database. */
  token: string;
  /** The id of the phone's customer document, or the id to create it under. */
  uid: string;
  /** Whether a customer document holds the phone. */
  registered: boolean;
}

/**
 * The back-end's word on typed digits: the sign-in of a right code, `refused` for a wrong
 * code, `dead` for a code that no digits open any more (its tries spent, expired or used),
 * nothing for a body of any other shape, which says nothing.
 */
export function readCheck(body: CheckAnswer | null): SignInGrant | 'refused' | 'dead' | undefined {
  if (body?.success === false) return body.message === 'dead' ? 'dead' : 'refused';
  const result = body?.success === true ? body.result : undefined;
  const { token, uid, registered } = result ?? {};
  if (typeof token !== 'string' || token === '') return undefined;
  if (typeof uid !== 'string' || !canNameDocument(uid)) return undefined;
  if (typeof registered !== 'boolean') return undefined;
  return { token, uid, registered };
}

/** The request id of a call placed; nothing in a body of another shape. */
export function placedRequest(body: CallAnswer | null): string | undefined {
  const id = body?.success === true ? body.result?.request_id : undefined;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * Whether a call's answer is the back-end's refusal: `success` false, with the message
 * that the toast shows, if any. An empty body or one of another shape is none.
 */
export function isRefusal(body: CallAnswer | null): body is CallAnswer & { success: false } {
  return (
    typeof body === 'object' && body !== null && !Array.isArray(body) && body.success === false
  );
}
