import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { IMAGE_PATH } from '@quillmark/protocol';
import { aSignedInUser } from '../harness/api.ts';
import { chromiumPath } from '../harness/chromium.ts';
import { storeSession } from '../harness/session.ts';
import { spread } from './feed-scroll.ts';

/** Lighthouse's mobile figures of one audited page load. */
export interface PageFigures {
  /** Performance score, 0–100. */
  score: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** Bytes of script on the wire (compressed when the server compresses). */
  jsTransferred: number;
}

type StartScreen = 'login' | 'home';

const SCREENS: Record<StartScreen, string> = { login: 'login screen (signed out)', home: 'home screen (signed in)' };

const DEVTOOLS_LISTENING = /DevTools listening on ws:\/\/[^:]+:(\d+)\//;

interface DebuggableChromium {
  port: number;
  close(): Promise<void>;
}

/** Headless Chromium on a profile folder, reachable over the DevTools protocol on a free port. */
function openChromium(profile: string): Promise<DebuggableChromium> {
  const child = spawn(
    chromiumPath(),
    [
      '--headless',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-extensions',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--mute-audio',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const close = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`Chromium did not open its DevTools port:\n${output}`)), 20_000);
    const fail = (error: Error) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(error);
    };
    child.once('exit', (code) => fail(new Error(`Chromium exited (${code}):\n${output}`)));
    const onOutput = (chunk: Buffer) => {
      output += chunk.toString();
      const port = DEVTOOLS_LISTENING.exec(output)?.[1];
      if (port === undefined) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      child.stderr?.off('data', onOutput);
      resolve({ port: Number(port), close });
    };
    child.stderr?.on('data', onOutput);
  });
}

/** Leaves a signed-in session of a fresh account in the profile folder, as the browser tests store it. */
async function signInProfile(profile: string, serverUrl: string): Promise<void> {
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: ['--no-sandbox'], baseURL: serverUrl });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await storeSession(page, await aSignedInUser(serverUrl));
  } finally {
    await context.close();
  }
}

/** One cold load of the app's start in a fresh browser profile, audited by Lighthouse's default mobile profile. */
async function auditOnce(serverUrl: string, screen: StartScreen): Promise<PageFigures> {
  const profile = await mkdtemp(join(tmpdir(), 'qm-lighthouse-'));
  try {
    if (screen === 'home') await signInProfile(profile, serverUrl);
    const browser = await openChromium(profile);
    try {
      const result = await lighthouse(serverUrl, {
        port: browser.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        // Clearing the origin's storage would sign the stored session out.
        disableStorageReset: screen === 'home',
      });
      if (!result) throw new Error('Lighthouse gave no result');
      if (screen === 'home' && !loadedPosePictures(result.lhr, serverUrl)) throw new Error('the signed-in start showed no pose picture');
      return figuresOf(result.lhr);
    } finally {
      await browser.close();
    }
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

type Report = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

/** Whether the page loaded pictures of posts: the home screen does, the login screen does not. */
function loadedPosePictures(report: Report, serverUrl: string): boolean {
  const requests = report.audits['network-requests']?.details;
  const rows = requests?.type === 'table' ? requests.items : [];
  return rows.some((row) => typeof row.url === 'string' && row.url.startsWith(`${serverUrl}${IMAGE_PATH}`));
}

function figuresOf(report: Report): PageFigures {
  if (report.runtimeError) throw new Error(`Lighthouse: ${report.runtimeError.code} ${report.runtimeError.message}`);
  const value = (id: string) => {
    const numeric = report.audits[id]?.numericValue;
    if (numeric === undefined) throw new Error(`Lighthouse measured no ${id}`);
    return numeric;
  };
  const summary = report.audits['resource-summary']?.details;
  const rows = summary?.type === 'table' ? summary.items : [];
  const script = rows.find((row) => row.resourceType === 'script');
  return {
    score: Math.round((report.categories.performance?.score ?? 0) * 100),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    jsTransferred: typeof script?.transferSize === 'number' ? script.transferSize : 0,
  };
}

/** Several audits of one start screen, one after another. */
async function auditStart(serverUrl: string, screen: StartScreen, runs: number): Promise<PageFigures[]> {
  const results: PageFigures[] = [];
  for (let run = 0; run < runs; run++) results.push(await auditOnce(serverUrl, screen));
  return results;
}

/** "score 79 (74–81), LCP 5.31 s (…), …": the median of the runs with their range. */
function describeFigures(runs: readonly PageFigures[]): string {
  const figure = (pick: (run: PageFigures) => number, scale: number, digits: number, unit = '') => {
    const { low, middle, high } = spread(runs.map((run) => pick(run) / scale));
    return `${middle.toFixed(digits)}${unit} (${low.toFixed(digits)}–${high.toFixed(digits)})`;
  };
  return (
    `score ${figure((run) => run.score, 1, 0)}, LCP ${figure((run) => run.lcpMs, 1000, 2, ' s')}, ` +
    `TBT ${figure((run) => run.tbtMs, 1, 0, ' ms')}, CLS ${figure((run) => run.cls, 1, 3)}, ` +
    `JS transferred ${figure((run) => run.jsTransferred, 1024, 1, ' KB')}`
  );
}

/** Prints the figures of both start screens of the app the server at `serverUrl` serves. */
export async function printLighthouseFigures(serverUrl: string, runs: number): Promise<void> {
  for (const [screen, title] of Object.entries(SCREENS) as [StartScreen, string][]) {
    console.log(`Lighthouse mobile, ${title}, median (range) of ${runs}: ${describeFigures(await auditStart(serverUrl, screen, runs))}`);
  }
}
