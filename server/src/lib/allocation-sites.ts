import { setFlagsFromString } from 'node:v8';

/**
 * Stops V8 from moving an allocation site's objects straight into the old generation. It decides
 * that when most of a site's objects survive a scavenge, and decides it for good. A start-up that
 * is still being marked when the first requests arrive makes request objects look long-lived, so
 * in some starts the request path's objects went to the old generation: they kept what they point
 * at alive through every scavenge, and scavenges took 13-18 ms instead of under one. A server's
 * long-lived objects are few, so copying them once more costs little.
 */
export function keepAllocationSitesYoung(): void {
  setFlagsFromString('--no-allocation-site-pretenuring');
}
