/*
 * Checks `Refreshed` with a clock moved by hand and a source that counts its reads, so ages are
 * exact and no test waits for real time to pass.
 */
import { describe, expect, it } from 'vitest';
import { Refreshed } from './refreshed.ts';

function aValue() {
  const clock = { now: 0 };
  const source = { value: 1, reads: 0 };
  const refreshed = new Refreshed(async () => {
    source.reads += 1;
    return source.value;
  }, 1_000, () => clock.now);
  return { clock, source, refreshed };
}

/**
 * A timer fires after pending promise callbacks, so the background read has stored its value by
 * then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a value read again now and then', () => {
  it('is read once for uses at the same time, then kept until it is older than its age', async () => {
    const { clock, source, refreshed } = aValue();
    expect(refreshed.kept()).toBeUndefined();
    expect(await Promise.all([refreshed.get(), refreshed.get()])).toEqual([1, 1]);
    source.value = 2;
    // An age of exactly 1,000 is not over the limit of 1,000, so no read starts; 1,001 in the next
    // test starts one.
    clock.now = 1_000;
    expect(await refreshed.get()).toBe(1);
    expect(source.reads).toBe(1);
  });

  it('answers the kept value while reading it again in the background once it is older', async () => {
    const { clock, source, refreshed } = aValue();
    await refreshed.get();
    source.value = 2;
    clock.now = 1_001;
    expect(await refreshed.get()).toBe(1);
    await settled();
    expect(await refreshed.get()).toBe(2);
    expect(source.reads).toBe(2);
  });
});
