import type { MovedRows } from '../db/move-to-postgres.ts';
import type { ScaleDataResult } from '../demo/scale-data.ts';
import { COMMAND_LINE, type ModerationOutcome, type ModerationService, type PendingPost } from '../moderation/moderation.service.ts';
import type { PicturesService } from '../pictures/pictures.service.ts';
import type { CopiedPictures } from '../pictures/store/copy-pictures.ts';

export interface CliIo {
  out(line: string): void;
  err(line: string): void;
}

/** What the commands work on; opened only for a command that needs it. */
export interface CliContext {
  moderation: ModerationService;
  pictures: PicturesService;
  backup(destination: string): Promise<number>;
  /** Fills the database with generated posts, users and likes for measuring; see generateScaleData. */
  generate(posts: number, io: CliIo): Promise<ScaleDataResult>;
  /** Copies the data folder's SQLite database into an empty PostgreSQL database (`url`, else QM_DATABASE_URL). */
  moveToPostgres(url: string, io: CliIo): Promise<MovedRows>;
  /** Copies the data folder's pictures into the bucket of QM_S3_BUCKET. */
  copyPicturesToBucket(io: CliIo): Promise<CopiedPictures>;
  close(): Promise<void>;
}

export const EXIT = { ok: 0, failed: 1, usage: 2 } as const;

interface Command {
  argument?: string;
  /** Whether the command runs without its argument too. */
  optional?: boolean;
  summary: string;
  run(context: CliContext, argument: string, io: CliIo): Promise<number>;
}

function report(outcome: ModerationOutcome, io: CliIo): number {
  (outcome.ok ? io.out : io.err)(outcome.message);
  return outcome.ok ? EXIT.ok : EXIT.failed;
}

function table(rows: readonly string[][]): string[] {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  return rows.map((row) => row.map((cell, column) => cell.padEnd(widths[column]!)).join('  ').trimEnd());
}

/** The rows under their header, or `empty` when there are none. */
function printTable(io: CliIo, header: string[], rows: string[][], empty: string): void {
  if (rows.length === 0) io.out(empty);
  else table([header, ...rows]).forEach((line) => io.out(line));
}

function pendingRow(p: PendingPost): string[] {
  return [p.id, p.author, p.category, p.createdAt, p.file];
}

const LOG_SHOWN = 100;

const COMMANDS: Record<string, Command> = {
  pending: {
    summary: 'list the posts that wait for approval',
    async run(context, _argument, io) {
      const posts = await context.moderation.pending();
      printTable(io, ['ID', 'AUTHOR', 'CATEGORY', 'CREATED', 'FILE'], posts.map(pendingRow), 'No posts are waiting for approval.');
      return EXIT.ok;
    },
  },
  approve: {
    argument: '<postId>',
    summary: 'publish a waiting post (its picture moves to the approved folder)',
    run: async (context, postId, io) => report(await context.moderation.approve(postId, COMMAND_LINE), io),
  },
  reject: {
    argument: '<postId>',
    summary: 'remove a post, its likes and its picture',
    run: async (context, postId, io) => report(await context.moderation.reject(postId, COMMAND_LINE), io),
  },
  'approve-all': {
    summary: 'publish every waiting post',
    async run(context, _argument, io) {
      const outcomes = await context.moderation.approveAll(COMMAND_LINE);
      outcomes.forEach((outcome) => report(outcome, io));
      const approved = outcomes.filter((o) => o.ok).length;
      io.out(`Approved ${approved} of ${outcomes.length} waiting posts.`);
      return approved === outcomes.length ? EXIT.ok : EXIT.failed;
    },
  },
  'moderator add': {
    argument: '<mobile or e-mail>',
    summary: 'make the account a moderator (it sees "Moderation" in the app)',
    run: async (context, contact, io) => report(await context.moderation.setModerator(contact, true), io),
  },
  'moderator remove': {
    argument: '<mobile or e-mail>',
    summary: 'make the account no longer a moderator',
    run: async (context, contact, io) => report(await context.moderation.setModerator(contact, false), io),
  },
  'moderator list': {
    summary: 'list the moderators',
    async run(context, _argument, io) {
      const moderators = await context.moderation.moderators();
      printTable(io, ['ID', 'NAME', 'MOBILE', 'E-MAIL'], moderators.map((u) => [u.id, u.user_name, u.mobile ?? '', u.email ?? '']), 'There are no moderators.');
      return EXIT.ok;
    },
  },
  log: {
    summary: `show the latest ${LOG_SHOWN} moderation decisions, newest first`,
    async run(context, _argument, io) {
      const entries = await context.moderation.latestLog(LOG_SHOWN);
      const rows = entries.map((e) => [e.at, e.moderator, e.action, e.postId, e.userId, e.reason]);
      printTable(io, ['WHEN', 'WHO', 'WHAT', 'POST', 'USER', 'REASON'], rows, 'The moderation log is empty.');
      return EXIT.ok;
    },
  },
  'display-copies': {
    summary: 'make the display copies (WebP at phone widths) that stored pictures lack',
    async run(context, _argument, io) {
      const report = await context.pictures.fillDisplayCopies();
      report.missing.forEach((name) => io.err(`The picture ${name} is missing; it has no copies.`));
      io.out(`Made ${report.made} display copies for ${report.pictures} pictures.`);
      return report.missing.length === 0 ? EXIT.ok : EXIT.failed;
    },
  },
  backup: {
    argument: '<file>',
    summary: 'copy the database to a new file while the server runs (copy data/images alongside)',
    async run(context, destination, io) {
      const pages = await context.backup(destination);
      io.out(`Backed up the database to ${destination} (${pages} pages).`);
      return EXIT.ok;
    },
  },
  generate: {
    argument: '<posts>',
    summary: 'add a category of <posts> posts by <posts>/10 new users, 0-500 likes each (for benchmarks)',
    async run(context, argument, io) {
      const posts = Number(argument);
      if (!Number.isInteger(posts) || posts < 1) {
        io.err(`"generate" needs a whole number of posts, got "${argument}".`);
        return EXIT.usage;
      }
      const result = await context.generate(posts, io);
      io.out(`Generated ${result.posts} posts, ${result.users} users and ${result.likes} likes in category ${result.categoryId}.`);
      return EXIT.ok;
    },
  },
  'migrate-to-postgres': {
    argument: '[url]',
    optional: true,
    summary: "copy every row of the data folder's SQLite database into an empty PostgreSQL database (default: QM_DATABASE_URL)",
    async run(context, url, io) {
      const moved = await context.moveToPostgres(url, io);
      const rows = Object.values(moved).reduce((sum, n) => sum + n, 0);
      io.out(`Moved ${rows} rows to PostgreSQL. Start the server with QM_DATABASE_URL set to that address.`);
      return EXIT.ok;
    },
  },
  'migrate-pictures-to-s3': {
    summary: "copy the data folder's pictures into the bucket of QM_S3_BUCKET (again: only what is missing)",
    async run(context, _argument, io) {
      const copied = await context.copyPicturesToBucket(io);
      io.out(`Copied ${copied.copied} files (${copied.bytes} bytes); ${copied.present} were there already.`);
      copied.differing.forEach((file) => io.err(`${file} is not in the bucket at its size.`));
      if (copied.differing.length > 0) return EXIT.failed;
      io.out('The bucket holds every picture of the data folder at its size. Start the server with the same QM_S3_* settings.');
      return EXIT.ok;
    },
  },
};

function usage(): string[] {
  const lines = Object.entries(COMMANDS).map(([name, c]) => `  ${`${name} ${c.argument ?? ''}`.padEnd(28)}${c.summary}`);
  return ['Usage: npm run admin -- <command>', '', 'Commands:', ...lines, `  ${'help'.padEnd(28)}show this text`];
}

/** Runs one command line and returns the process exit code. */
export async function runCli(args: readonly string[], open: () => Promise<CliContext>, io: CliIo): Promise<number> {
  const [first = 'help', ...rest] = args;
  // Two-word commands ("moderator add") are looked up by both words.
  const twoWords = rest[0] !== undefined && `${first} ${rest[0]}` in COMMANDS;
  const name = twoWords ? `${first} ${rest[0]}` : first;
  const [argument, ...extra] = twoWords ? rest.slice(1) : rest;
  if (name === 'help' || name === '--help' || name === '-h') {
    usage().forEach((line) => io.out(line));
    return EXIT.ok;
  }
  const command = COMMANDS[name];
  if (!command) return refuseUsage(`Unknown command "${name}".`, io);
  if (command.argument && !command.optional && !argument) return refuseUsage(`"${name}" needs ${command.argument}.`, io);
  if (extra.length > 0 || (!command.argument && argument !== undefined)) return refuseUsage(`Too many arguments for "${name}".`, io);
  const context = await open();
  try {
    return await command.run(context, argument ?? '', io);
  } catch (error) {
    io.err(error instanceof Error ? error.message : String(error));
    return EXIT.failed;
  } finally {
    await context.close();
  }
}

function refuseUsage(problem: string, io: CliIo): number {
  io.err(problem);
  usage().forEach((line) => io.err(line));
  return EXIT.usage;
}
