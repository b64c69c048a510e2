import { describe, expect, it } from 'vitest';
import { ChangeFeed, type Change, type Interest } from './changes';

const INTERESTS: Record<string, Interest> = {
  'document u1': { collection: 'users', id: 'u1' },
  'document u2': { collection: 'users', id: 'u2' },
  'users by phone +71': { collection: 'users', field: 'phone', value: '+71' },
  'users by phone +72': { collection: 'users', field: 'phone', value: '+72' },
  'all users': { collection: 'users' },
  'all contacts': { collection: 'contacts' },
  'contacts by phone +71': { collection: 'contacts', field: 'phone', value: '+71' },
};

const write = (id: string, before: string | null, after: string | null): Change => ({
  collection: 'users',
  id,
  before: before === null ? null : { phone: before, email: '' },
  after: after === null ? null : { phone: after, email: '' },
});

describe('a change', () => {
  it.each<[string, Change, string[]]>([
    [
      'an add reaches its id, the query it matches after and its collection',
      write('u1', null, '+71'),
      ['all users', 'document u1', 'users by phone +71'],
    ],
    [
      'a phone changed reaches the queries of both values',
      write('u2', '+71', '+72'),
      ['all users', 'document u2', 'users by phone +71', 'users by phone +72'],
    ],
    [
      'a delete reaches the query it matched before',
      write('u1', '+72', null),
      ['all users', 'document u1', 'users by phone +72'],
    ],
    [
      'a write no one watches by id or value reaches only the listeners of its collection',
      write('u3', '+79', '+79'),
      ['all users'],
    ],
    [
      'a write of a whole collection reaches every listener of it',
      { collection: 'contacts', id: null, before: null, after: null },
      ['all contacts', 'contacts by phone +71'],
    ],
  ])('%s', (_case, change, reached) => {
    const feed = new ChangeFeed();
    const told: string[] = [];
    for (const [name, interest] of Object.entries(INTERESTS)) {
      feed.subscribe(interest, () => told.push(name));
    }
    feed.publish(change);
    expect(told.sort()).toEqual(reached.sort());
  });

  it('reaches a listener once per subscription, and none after it unsubscribes', () => {
    const feed = new ChangeFeed();
    let calls = 0;
    const listener = (): void => {
      calls += 1;
    };
    const first = feed.subscribe({ collection: 'users', id: 'u1' }, listener);
    feed.subscribe({ collection: 'users', field: 'phone', value: '+71' }, listener);
    feed.publish(write('u1', null, '+71'));
    expect(calls).toBe(2);
    first();
    first();
    expect(feed.size).toBe(1);
    feed.publish(write('u1', null, '+71'));
    expect(calls).toBe(3);
  });
});
