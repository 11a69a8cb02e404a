/*
 * Checks the ERR table as a whole, so a new entry is covered without a new test.
 */
import { describe, expect, it } from 'vitest';
import { ERR } from './errors';

describe('error table', () => {
  const entries = Object.entries(ERR);

  it('gives every refusal a code of its own', () => {
    const codes = entries.map(([, entry]) => entry.code);
    // A Set drops repeats, so two entries sharing a code make it smaller than the list.
    expect(new Set(codes).size).toBe(codes.length);
  });

  it('keeps codes in the 1xxx-4xxx ranges with a message to show', () => {
    for (const [name, entry] of entries) {
      // The name is passed as the assertion message, so a failure says which entry broke the
      // range.
      expect(entry.code, name).toBeGreaterThanOrEqual(1000);
      expect(entry.code, name).toBeLessThan(5000);
      expect(entry.msg.length, name).toBeGreaterThan(0);
    }
  });
});
