import { Screen } from '../navigation/screens';
import type { StoredUserAnswer } from '../services/account/stored-user-check';

/**
 * What a launch goes on from: nobody stored; or, for a stored customer, the database's
 * answer on their document, the platform offline, or no answer in time.
 */
export type LaunchOutcome = 'nobody stored' | StoredUserAnswer | 'offline' | 'no answer in time';

/** The screens the brand hands over to. */
export type LaunchScreen = typeof Screen.Start | typeof Screen.Welcome;

/** The screen that a launch's outcome opens after the brand. */
export function launchScreen(outcome: LaunchOutcome): LaunchScreen {
  switch (outcome) {
    // Only the database's own answer that the document is gone signs a customer out.
    // Out of reach (offline, or silent past the time limit), or without a sign-in that
    // the database takes (expired, ended, or a customer stored before sign-ins), they
    // stay signed in and go on with the stored profile; the deletion asks for a call.
    // The read goes on behind the screens that follow.
    case 'found':
    case 'unreachable':
    case 'not-signed-in':
    case 'offline':
    case 'no answer in time':
      return Screen.Welcome;
    // A gone document's check has stored the id "0" already. Asking again after a refusal
    // would not help; the stored profile stays as it is.
    case 'nobody stored':
    case 'gone':
    case 'refused':
      return Screen.Start;
  }
}
