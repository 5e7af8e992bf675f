// Imported first by the server's entry points, before anything serves a request.
import { setFlagsFromString } from 'node:v8';

// V8's allocation-site pretenuring, off. After a start that allocates much that lives on (migrations,
// seeding, generated posts) it may decide to allocate request and reply objects straight in the old
// generation. Each of those then keeps the young objects it points at alive through every scavenge,
// long after its request ended: scavenges copy half the young generation, pause for 10-20 ms, and the
// old generation fills with garbage for the next full collection.
setFlagsFromString('--no-allocation-site-pretenuring');
