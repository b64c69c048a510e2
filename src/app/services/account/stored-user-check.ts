import { Injectable, inject } from '@angular/core';
import { Subscription, take } from 'rxjs';
import { AuthService } from './auth.service';
import { DatabaseRefusedError, NotSignedInError, reportFault } from '../db/document-database';

/**
 * What the database said of a stored customer's document: it is there, it is gone, the
 * read was refused, the phone holds no sign-in that the database takes (none, expired or
 * ended: it says nothing of the document), or no answer came within the connection's
 * time limit.
 */
export type StoredUserAnswer = 'found' | 'gone' | 'refused' | 'not-signed-in' | 'unreachable';

/**
 * The one read of a stored customer's document that a launch makes. It is opened ahead
 * of the moment the answer is needed, and outlives the screen that asked: an answer that
 * comes after the launch has gone on without it can still sign out a customer whose
 * document is gone, for the next launch, without moving the screen shown now.
 */
@Injectable({ providedIn: 'root' })
export class StoredUserCheck {
  private readonly auth = inject(AuthService);
  private id?: string;
  private answer?: StoredUserAnswer;
  private read?: Subscription;
  private readers: ((answer: StoredUserAnswer) => void)[] = [];

  /**
   * Opens the read of the stored customer's document, unless one for the same id is open
   * or has answered already.
   */
  start(id: string): void {
    if (this.id === id && (this.answer || !this.read?.closed)) return;
    this.read?.unsubscribe();
    this.id = id;
    this.answer = undefined;
    this.readers = [];
    this.read = this.auth
      .getUserById(id)
      .pipe(take(1))
      .subscribe({
        next: (user) => this.settle(id, user ? 'found' : 'gone'),
        error: (error: unknown) => this.settle(id, failure(error)),
      });
  }

  /** Lets go of an answer, so that the next start reads again. */
  forget(): void {
    this.read?.unsubscribe();
    this.id = undefined;
    this.answer = undefined;
    this.readers = [];
  }

  /** The answer, once it has come. */
  known(): StoredUserAnswer | undefined {
    return this.answer;
  }

  /** Hands the answer to `reader` when it comes; returns a function that stops waiting. */
  whenAnswered(reader: (answer: StoredUserAnswer) => void): () => void {
    if (this.answer) {
      reader(this.answer);
      return () => undefined;
    }
    this.readers.push(reader);
    return () => (this.readers = this.readers.filter((waiting) => waiting !== reader));
  }

  private settle(id: string, answer: StoredUserAnswer): void {
    this.answer = answer;
    // A gone document signs its customer out even when nobody waits for the answer any
    // more, the fields kept for a screen that shows them; a customer who has signed in
    // since then is left alone.
    if (answer === 'gone' && this.auth.getUserId() === id) void this.auth.signOut();
    const readers = this.readers;
    this.readers = [];
    for (const reader of readers) reader(answer);
  }
}

function failure(error: unknown): StoredUserAnswer {
  if (error instanceof NotSignedInError) return 'not-signed-in';
  if (error instanceof DatabaseRefusedError) return 'refused';
  // No answer, or a fault of ours, which signs nobody out.
  reportFault('StoredUserCheck', error);
  return 'unreachable';
}
