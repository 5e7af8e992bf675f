import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/**
 * Collects the start-up's garbage in one full collection, before the first request. Otherwise V8
 * may still be marking incrementally when requests begin: whatever is allocated while it marks
 * counts as surviving, and once most objects of an allocation site seem to survive, V8 allocates
 * that site's objects straight in the old generation for the rest of the process's life. Request
 * objects made there keep what they point at alive through every scavenge, and scavenges take
 * 10–20 ms instead of under one.
 */
export function collectStartUpGarbage(): void {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  gc();
}
