/*
 * Checks that the ids of one run are well formed, rising and distinct, and that separate runs sort
 * by their time.
 */
import { orderedUuids } from './uuid';

const uuidV7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('orderedUuids', () => {
  it('gives version-7 UUIDs that each sort after the one before, past the carry into the next field', () => {
    const next = orderedUuids(new Date('2026-05-06T07:08:09.010Z'));
    // The last 14 bits of the count fill one field, which wraps at 16,384 and 32,768, so 40,000
    // ids cross the carry twice.
    const ids = Array.from({ length: 40_000 }, next);
    expect(ids.filter((id) => !uuidV7.test(id))).toEqual([]);
    expect(ids.filter((id, i) => i > 0 && id <= ids[i - 1])).toEqual([]);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids[0].startsWith('019dfc1d-8fb2-7')).toBe(true);
  });

  it('sorts a later run after an earlier one, and two runs of one moment apart', () => {
    const earlier = orderedUuids(new Date('2026-05-06T07:08:09.010Z'));
    const later = orderedUuids(new Date('2026-05-06T07:08:09.011Z'));
    const [a, b] = [earlier(), later()];
    expect(a < b).toBe(true);
    // Both are first ids of one time, so only the random tail differs.
    const again = orderedUuids(new Date('2026-05-06T07:08:09.010Z'));
    expect(again()).not.toBe(orderedUuids(new Date('2026-05-06T07:08:09.010Z'))());
  });
});
