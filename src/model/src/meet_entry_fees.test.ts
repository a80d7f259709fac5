/*
 * Checks how a fees record is read from its stored map, written back and compared, and which bad
 * input gives StateError and which TypeError.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../util/state_error';
import { MeetEntryFees } from './meet_entry_fees';

describe('MeetEntryFees', () => {
  it('reads a document without payments as an empty list', () => {
    const fees = MeetEntryFees.fromMap({ meetId: 'm1' });
    expect(fees.paidEntries).toEqual([]);
    expect(fees.toMap()).toEqual({ meetId: 'm1', paidEntries: [] });
  });

  it.each([
    [null, 'Missing meet fees data'],
    [{ paidEntries: ['u1'] }, 'Missing identifier for meet paid entries'],
  ])('fails on %j with %j', (map, message) => {
    // Given an error object, toThrow compares its message, so each row pins the exact text.
    expect(() => MeetEntryFees.fromMap(map)).toThrow(new StateError(message));
  });

  it('rejects payments that are not texts', () => {
    expect(() => MeetEntryFees.fromMap({ meetId: 'm1', paidEntries: [7] })).toThrow(TypeError);
  });

  it('compares payments in order', () => {
    const fees = MeetEntryFees.fromMap({ meetId: 'm1', paidEntries: ['u1', 'u2'] });
    expect(fees.copyWith(['u1', 'u2']).equals(fees)).toBe(true);
    expect(fees.copyWith(['u1', 'u2']).hashCode).toBe(fees.hashCode);
    // The same parents are paid in both records, yet they differ: the lists are compared place by
    // place, not as sets.
    expect(fees.copyWith(['u2', 'u1']).equals(fees)).toBe(false);
    expect(MeetEntryFees.fromMap(fees.toMap()).equals(fees)).toBe(true);
  });
});
