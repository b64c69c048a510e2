import { Injectable, inject } from '@angular/core';
import { take } from 'rxjs';
import { AuthService } from './auth.service';
import {
  DatabaseRefusedError,
  NotSignedInError,
  SignInGoneError,
  reportFault,
} from '../db/document-database';

/**
 * What the database said of a stored customer's document: it is there, it is gone (or the
 * sign-in's customer is, which says the same: deleted, or the phone now of another id), the
 * read was refused, the phone holds no sign-in that the database takes (none, expired or
 * ended: it says nothing of the document), or no answer came within the connection's
 * time limit.
 */
export type StoredUserAnswer = 'found' | 'gone' | 'refused' | 'not-signed-in' | 'unreachable';

/** One read of a customer's document: its answer, and that answer once it has come. */
interface Read {
  readonly answer: Promise<StoredUserAnswer>;
  readonly settled: () => StoredUserAnswer | undefined;
}

/**
 * The one read of a stored customer's document that a launch makes, cached per id. It is
 * opened ahead of the moment the answer is needed, and outlives the screen that asked: an
 * answer that comes after the launch has gone on without it can still sign out a customer
 * whose document is gone, for the next launch, without moving the screen shown now.
 */
@Injectable({ providedIn: 'root' })
export class StoredUserCheck {
  private readonly auth = inject(AuthService);
  private readonly reads = new Map<string, Read>();

  /** The answer on `id`'s document; the first call for an id opens its read. */
  answer(id: string): Promise<StoredUserAnswer> {
    let read = this.reads.get(id);
    if (!read) {
      read = this.open(id);
      this.reads.set(id, read);
    }
    return read.answer;
  }

  /** The answer on `id`'s document, if it has come. */
  known(id: string): StoredUserAnswer | undefined {
    return this.reads.get(id)?.settled();
  }

  /** Lets go of the answers, so that the next call reads again. */
  forget(): void {
    this.reads.clear();
  }

  private open(id: string): Read {
    let settled: StoredUserAnswer | undefined;
    const answer = new Promise<StoredUserAnswer>((resolve) => {
      // Noted as the read answers, for whoever looks next, at once or never.
      const settle = (answer: StoredUserAnswer): void => {
        settled = answer;
        // A gone document signs its customer out even when nobody waits for the answer
        // any more, the fields kept for a screen that shows them; a customer who has
        // signed in since then is left alone.
        if (answer === 'gone' && this.auth.getUserId() === id) void this.auth.signOut();
        resolve(answer);
      };
      this.auth
        .getUserById(id)
        .pipe(take(1))
        .subscribe({
          next: (user) => settle(user ? 'found' : 'gone'),
          error: (error: unknown) => settle(failure(error)),
        });
    });
    return { answer, settled: () => settled };
  }
}

function failure(error: unknown): StoredUserAnswer {
  if (error instanceof SignInGoneError) return 'gone';
  if (error instanceof NotSignedInError) return 'not-signed-in';
  if (error instanceof DatabaseRefusedError) return 'refused';
  // No answer, or a fault of ours, which signs nobody out.
  reportFault('StoredUserCheck', error);
  return 'unreachable';
}
