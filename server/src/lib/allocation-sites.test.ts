/*
 * Runs the same allocation-heavy script in a child Node process with and without
 * `keepAllocationSitesYoung`, and counts the tenuring decisions V8 prints. The run without it
 * proves that the script does provoke such decisions, so a count of zero with it means something.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);
const moduleUrl = new URL('./allocation-sites.ts', import.meta.url).href;

// Objects from three literal sites that all survive their scavenges: V8 would pretenure all three.
const longLivedObjects = `
  let kept = [];
  const make = (i) => ({ i, list: [i, i + 1, i + 2], inner: { v: i } });
  for (let round = 0; round < 100; round++) {
    for (let i = 0; i < 50000; i++) kept.push(make(i));
    if (round % 20 === 19) kept = [];
  }
`;

async function tenuringDecisions(keepYoung: boolean): Promise<number> {
  // The call must come before the loop, while V8 has not yet decided anything about these sites.
  const script = keepYoung ? `import { keepAllocationSitesYoung } from '${moduleUrl}'; keepAllocationSitesYoung(); ${longLivedObjects}` : longLivedObjects;
  const { stdout } = await run(process.execPath, ['--trace-pretenuring-statistics', '--input-type=module', '-e', script]);
  return stdout.split('\n').filter((line) => line.includes('=> tenure')).length;
}

describe('allocation sites', () => {
  it.each([
    { keepYoung: false, tenured: true },
    { keepYoung: true, tenured: false },
  ])('kept young: $keepYoung, so tenured by V8: $tenured', async ({ keepYoung, tenured }) => {
    expect((await tenuringDecisions(keepYoung)) > 0).toBe(tenured);
  });
});
