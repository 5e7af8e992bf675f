// Lighthouse's mobile figures (simulated mid-range phone on slow 4G) of the login screen (signed out) and the home
// screen (signed in), run alone: `node bench/lighthouse.ts` (QM_BENCH_RUNS runs per screen, 5 by default).
// Builds nothing: serves client/dist, or the built app in the folder QM_CLIENT_DIR names.
import { startServer } from '../harness/server.ts';
import { describeJsSize, initialJsSize } from './js-size.ts';
import { printLighthouseFigures } from './lighthouse-audit.ts';

const RUNS = Number(process.env.QM_BENCH_RUNS ?? 5);

console.log(describeJsSize(initialJsSize(process.env.QM_CLIENT_DIR)));
const server = await startServer();
try {
  await printLighthouseFigures(server.url, RUNS);
} finally {
  await server.stop();
}
