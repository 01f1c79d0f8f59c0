/*
 * Pins down two lists a trust record remembers, revealed surprise ids and rejected change keys,
 * which follow the same rules. Unseen entries go to the end in the order given, and the oldest
 * drop out past a limit. The table cases also pass each result through toJson and fromJson, so the
 * order must survive storage.
 */
import { describe, expect, it } from 'vitest';
import { GroupTrustRecord, MAX_REMEMBERED_REVEALS } from './group_trust_record';

describe('the surprises a phone remembers as revealed', () => {
  it.each([
    ['new ids are added after the known ones', ['a'], ['b', 'c'], ['a', 'b', 'c']],
    ['known and empty ids are not added twice', ['a', 'b'], ['b', '', 'a', 'c'], ['a', 'b', 'c']],
    ['nothing new leaves the list as it was', ['a'], ['a'], ['a']],
  ])('%s', (_, known, seen, expected) => {
    // With a and b known, adding b, '', a, c appends only c; a repeated id keeps its old place.
    const record = new GroupTrustRecord({ revealedSurpriseIds: known }).withRevealed(seen);
    expect(record.revealedSurpriseIds).toEqual(expected);
    expect(GroupTrustRecord.fromJson(record.toJson()).revealedSurpriseIds).toEqual(expected);
  });

  it('keeps the newest ones when there are more than it remembers', () => {
    const ids = Array.from({ length: MAX_REMEMBERED_REVEALS + 3 }, (_, i) => `s${i}`);
    // One oversized batch is trimmed too: s0 to s2 go, s3 becomes first.
    const record = new GroupTrustRecord().withRevealed(ids);
    expect(record.revealedSurpriseIds).toEqual(ids.slice(3));
  });

  it('a record stored before reveals were remembered reads with none', () => {
    expect(GroupTrustRecord.fromJson({ highest_state_version: 4 }).revealedSurpriseIds).toEqual([]);
  });
});

describe('rejected changes', () => {
  it.each([
    ['known and empty keys are not added twice', ['a', 'b'], ['b', '', 'a', 'c'], ['a', 'b', 'c']],
    ['nothing new leaves the list as it was', ['a'], ['a'], ['a']],
  ])('%s', (_, known, rejected, expected) => {
    const record = new GroupTrustRecord({ rejectedChangeKeys: known }).withRejected(rejected);
    expect(record.rejectedChangeKeys).toEqual(expected);
    expect(GroupTrustRecord.fromJson(record.toJson()).rejectedChangeKeys).toEqual(expected);
  });

  it('keeps the newest 64', () => {
    // The limit is spelled out here, so changing it breaks this test: of k0 to k66, k3 to k66
    // stay.
    const keys = Array.from({ length: 67 }, (_, i) => `k${i}`);
    expect(new GroupTrustRecord().withRejected(keys).rejectedChangeKeys).toEqual(keys.slice(3));
  });

  it('a record stored before rejections were kept reads with none', () => {
    expect(GroupTrustRecord.fromJson({ highest_state_version: 4 }).rejectedChangeKeys).toEqual([]);
  });
});
