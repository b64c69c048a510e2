// The security rules that ship with the app, run in a Firestore emulator when
// FIRESTORE_EMULATOR_HOST (host:port) names one; the same table runs against the local
// rules in rules.test.ts.
import { readFileSync } from 'node:fs';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { CollectionName } from './documents';
import type { Access } from './rules';
import { ACCESS_CASES } from './testing/access-cases';

const emulator = process.env['FIRESTORE_EMULATOR_HOST'];

/** The client request that asks for `access`, as the app's SDK would send it. */
function attempt(
  env: RulesTestEnvironment,
  collection: CollectionName,
  access: Access,
): Promise<unknown> {
  const db = env.unauthenticatedContext().firestore();
  const documents = db.collection(collection);
  switch (access.operation) {
    case 'get':
      return documents.doc(access.id).get();
    case 'list':
      return (access.limit === undefined ? documents : documents.limit(access.limit)).get();
    case 'query': {
      const matching = documents.where(access.field, '==', 'x');
      return (access.limit === undefined ? matching : matching.limit(access.limit)).get();
    }
    case 'create':
      return documents.add(access.fields);
    case 'update':
      return documents.doc(access.id).update({ firstname: 'Мария' });
    case 'delete':
      return documents.doc('someone').delete();
  }
}

if (emulator) {
  describe('firestore.rules', () => {
    let env: RulesTestEnvironment;
    beforeAll(async () => {
      const [host, port] = emulator.split(':');
      env = await initializeTestEnvironment({
        projectId: 'demo-kelo-rules',
        firestore: { host, port: Number(port), rules: readFileSync('firestore.rules', 'utf8') },
      });
    });
    afterAll(() => env.cleanup());

    it('refuses an update of a customer document', async () => {
      await env.withSecurityRulesDisabled((context) =>
        context.firestore().collection('users').doc('u1').set({ firstname: 'Анна' }),
      );
      const db = env.unauthenticatedContext().firestore();
      await assertFails(db.collection('users').doc('u1').update({ firstname: 'Мария' }));
    });

    it.each(ACCESS_CASES)('%s %o allowed: %s', async (collection, access, allowed) => {
      const request = attempt(env, collection, access);
      await (allowed ? assertSucceeds(request) : assertFails(request));
    });
  });
} else {
  describe('firestore.rules', () => {
    it.skip('needs a Firestore emulator: set FIRESTORE_EMULATOR_HOST to run these rules', () =>
      undefined);
  });
}
