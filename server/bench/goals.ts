// The speed goals, each with its figure against both references where they apply: met, NOT MET,
// or not measured. A figure the bench could not trust is never printed as met.
import { kilobytes, percent } from './format.ts';
import type { LikeBytes } from './like-bytes.ts';
import { LIKE_BYTES_GOAL } from './like-storage.ts';
import type { Summary } from './rounds.ts';
import { FEED, LIKE, pageAt, PICTURE } from './scenarios.ts';
import type { UploadFigures } from './uploads.ts';

/** What one database's run measured. */
export interface DatabaseFigures {
  database: string;
  processes: number;
  posts: number;
  depths: readonly number[];
  /**
   * Keyed by scenario name; printGoals looks up the same names that pageAt, FEED, LIKE and PICTURE
   * give, and a name without an entry prints as not measured.
   */
  summaries: ReadonlyMap<string, Summary>;
  feedBytes?: { wire: number; raw: number; encoding: string };
  /**
   * Like replies sorted by what they showed: a change, no change, or nothing that was read.
   */
  likeWrites: { changed: number; unchanged: number; unread: number };
  uploads?: UploadFigures;
  likeBytes?: LikeBytes;
}

type Verdict = 'met' | 'NOT MET' | 'not measured' | 'unsure';

/**
 * The padding of 12 is the length of "not measured", the longest verdict, so the texts start in
 * one column.
 */
function line(verdict: Verdict, text: string): void {
  console.log(`  ${verdict.padEnd(12)} ${text}`);
}

/** A share of a reference meets its bound only when the reference, not the load generator, set it. */
function shareVerdict(share: number, bound: number, loadBound: boolean): Verdict {
  if (!Number.isFinite(share) || share <= 0) return 'not measured';
  // The shortfall is tested before the load generator's part, so only a passing share can become
  // unsure: against a bound of 0.8, 0.85 turns unsure when load-bound, but 0.7 is NOT MET either
  // way.
  if (share < bound) return 'NOT MET';
  return loadBound ? 'unsure' : 'met';
}

/**
 * A comparison with NaN is false, so a figure that came out as NaN reads NOT MET here, never met.
 */
const bounded = (met: boolean): Verdict => (met ? 'met' : 'NOT MET');

const both = (s: Summary) => `${percent(s.ofBare)} of bare, ${percent(s.ofNginx)} of nginx`;

export function printGoals(f: DatabaseFigures): void {
  const processes = f.processes > 1 ? `, ${f.processes} server processes on one port` : ', one server process';
  console.log(`\n${f.database} goals (${f.posts > 0 ? `${f.posts} posts` : 'the demo poses'}${processes}):`);
  const summary = (name: string) => f.summaries.get(name);
  for (const name of [...f.depths.map(pageAt), FEED]) {
    const s = summary(name);
    if (!s) {
      line('not measured', `${name}: >= 80 % of bare, p99 <= 1.5x bare p99`);
      continue;
    }
    line(shareVerdict(s.ofBare, 0.8, s.bareLoadBound), `${name}: ${both(s)} (>= 80 % of bare)`);
    // The tail is judged relative to the bare server of the same run: a bare p99 of 4 ms allows up
    // to 6 ms.
    line(bounded(s.p99 <= 1.5 * s.bareP99), `${name}: p99 ${s.p99.toFixed(2)} ms, bare ${s.bareP99.toFixed(2)} ms (<= 1.5x)`);
  }
  if (f.feedBytes) {
    const { wire, raw, encoding } = f.feedBytes;
    line(bounded(wire <= raw / 2), `start-up feed on the wire: ${kilobytes(wire)} (${encoding}) of ${kilobytes(raw)}, ${percent(wire / raw)} (<= 50 %)`);
  } else {
    line('not measured', 'start-up feed on the wire: <= 50 % of its raw bytes');
  }

  const like = summary(LIKE);
  const { changed, unchanged, unread } = f.likeWrites;
  // A like that changes nothing would flatter the speed, so at most one in a thousand of the
  // replies read may show no change: 5 of 10,000 pass, 50 do not. Unread replies stay out of this
  // ratio and appear only in the message below.
  const writing = changed > 0 && unchanged <= 0.001 * (changed + unchanged);
  if (!like || !writing) {
    const why = like ? `only ${changed} of ${changed + unchanged + unread} like replies showed a change` : 'no like measured';
    line('not measured', `like, every request writing: >= 40 % of bare, p99 <= 5 ms (${why})`);
  } else {
    line(shareVerdict(like.ofBare, 0.4, like.bareLoadBound), `like, every request writing: ${both(like)} (>= 40 % of bare)`);
    line(bounded(like.p99 <= 5), `like, every request writing: p99 ${like.p99.toFixed(2)} ms (<= 5 ms)`);
  }

  const picture = summary(PICTURE);
  // This goal is set against nginx, so the load-bound flag must be nginx's too; the share of bare
  // is printed for information.
  if (picture) line(shareVerdict(picture.ofNginx, 0.5, picture.nginxLoadBound), `${PICTURE}: ${percent(picture.ofNginx)} of nginx, ${percent(picture.ofBare)} of bare (>= 50 % of nginx)`);
  else line('not measured', `${PICTURE}: >= 50 % of nginx`);

  const uploads = f.uploads;
  // A single refused upload voids the figure, as the CPU time per upload would then include work
  // that was cut short.
  if (!uploads || uploads.refused > 0) {
    line('not measured', `upload of a 600x800 photo: <= 120 ms of server CPU${uploads ? ` (${uploads.refused} of ${uploads.uploads} refused)` : ''}`);
  } else {
    line(bounded(uploads.cpuMsPerUpload <= 120), `upload of a 600x800 photo: ${uploads.cpuMsPerUpload.toFixed(1)} ms of server CPU (<= 120 ms), ${uploads.wallMsPerUpload.toFixed(0)} ms each, ${uploads.uploads} in a row`);
  }

  // Only SQLite has a size goal. Another database gets a plain "figure" line without a verdict,
  // padded to the same column.
  const sqlite = f.database === 'SQLite';
  if (!f.likeBytes) line('not measured', `bytes per like${sqlite ? ` (<= ${LIKE_BYTES_GOAL})` : ''}: no posts generated (QM_BENCH_SCALE_POSTS=0)`);
  else if (sqlite) line(bounded(f.likeBytes.bytesPerLike <= LIKE_BYTES_GOAL), `bytes per like: ${f.likeBytes.line} (<= ${LIKE_BYTES_GOAL})`);
  else console.log(`  ${'figure'.padEnd(12)} bytes per like: ${f.likeBytes.line}`);
}

