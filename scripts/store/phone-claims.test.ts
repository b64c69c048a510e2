/*
 * Runs planClaims on small customer lists and maps of existing claims held in memory, so no
 * database is involved. The order of a list matters: it stands for the order of delivery, which
 * decides who gets an unclaimed phone that several customers share.
 */
import { describe, expect, it } from 'vitest';
import { planClaims } from './phone-claims';

// The migration's plan for customers registered before phone claims.

describe('the plan of phone claims', () => {
  it('claims each unclaimed phone for its customer and leaves the claimed ones', () => {
    const plan = planClaims(
      [
        { id: 'a1', phone: '+79990000001' },
        { id: 'b2', phone: '+79990000002' },
      ],
      new Map([['+79990000002', 'b2']]),
    );
    expect(plan).toEqual({
      create: [{ phone: '+79990000001', user: 'a1' }],
      duplicates: [],
      claimed: 1,
      unclaimable: [],
    });
  });

  it('lists a phone of several customers, claimed by the one delivered last', () => {
    const plan = planClaims(
      [
        { id: 'a1', phone: '+79990000001' },
        { id: 'c3', phone: '+79990000001' },
        { id: 'd4', phone: '+79990000001' },
      ],
      new Map(),
    );
    expect(plan.create).toEqual([{ phone: '+79990000001', user: 'd4' }]);
    expect(plan.duplicates).toEqual([
      { phone: '+79990000001', users: ['a1', 'c3', 'd4'], claimedBy: 'd4' },
    ]);
    // Three customers less the one given the new claim: 3 - 1 = 2, although no claim existed
    // beforehand.
    expect(plan.claimed).toBe(2);
  });

  it('keeps the claim a duplicated phone already has', () => {
    const plan = planClaims(
      [
        { id: 'a1', phone: '+79990000001' },
        { id: 'c3', phone: '+79990000001' },
      ],
      new Map([['+79990000001', 'a1']]),
    );
    // As the last one, c3 would win an unclaimed phone; the existing claim of a1 overrides that.
    expect(plan.create).toEqual([]);
    expect(plan.duplicates).toEqual([
      { phone: '+79990000001', users: ['a1', 'c3'], claimedBy: 'a1' },
    ]);
  });

  // The number 79990000001 is set aside for its type, not its digits.
  it.each([[''], [undefined], [79990000001], ['+7/999']])(
    'sets aside a customer whose phone %j cannot name a claim',
    (phone) => {
      expect(planClaims([{ id: 'x9', phone }], new Map())).toEqual({
        create: [],
        duplicates: [],
        claimed: 0,
        unclaimable: ['x9'],
      });
    },
  );
});
