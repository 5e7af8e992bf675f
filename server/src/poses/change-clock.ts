import { DatabaseSync, type StatementSync } from 'node:sqlite';
import pg from 'pg';
import { databaseFile } from '../db/database.ts';
import { CHANGES_CHANNEL } from '../db/change-notices.migration.ts';

/**
 * A count that moves on with every change committed to the database, by any connection of any
 * process: a reply made after reading the count shows the database as it stood then or later, so
 * it may be sent again for as long as the count has not moved.
 */
export interface ChangeClock {
  /** The count now; undefined while changes cannot be told, when nothing may be sent again. */
  read(): Promise<number | undefined>;
  /** This process has just committed a change, to be seen by the next reading at once. */
  changed(): void;
  close(): Promise<void>;
}

/**
 * One reading for all the requests that ask during a turn of the event loop, taken once the I/O
 * of that turn is handled (a reading costs a few microseconds): every request that waits for it
 * arrived before it, so it shows every change made before any of them.
 */
class TurnReadings {
  private readonly take: () => number | undefined;
  private pending: Promise<number | undefined> | undefined;

  constructor(take: () => number | undefined) {
    this.take = take;
  }

  next(): Promise<number | undefined> {
    this.pending ??= new Promise((resolve) =>
      setImmediate(() => {
        this.pending = undefined;
        resolve(this.take());
      }),
    );
    return this.pending;
  }
}

/**
 * SQLite's: `PRAGMA data_version` on a connection of its own, which writes nothing, so every
 * commit (of this process's connections, of the like writer's thread, of another process) is
 * another connection's and moves it on.
 */
export class SqliteChangeClock implements ChangeClock {
  private readonly sqlite: DatabaseSync;
  private readonly version: StatementSync;
  private readonly readings = new TurnReadings(() => (this.sqlite.isOpen ? (this.version.get()?.data_version as number) : undefined));

  constructor(dataDir: string) {
    this.sqlite = new DatabaseSync(databaseFile(dataDir));
    this.version = this.sqlite.prepare('pragma data_version');
  }

  read(): Promise<number | undefined> {
    return this.readings.next();
  }

  /** Seen at the next reading: this process's commits are on other connections than the clock's. */
  changed(): void {}

  close(): Promise<void> {
    this.sqlite.close();
    return Promise.resolve();
  }
}

/** How long a lost listening connection waits before it tries again. */
const RELISTEN_MS = 1000;

/**
 * PostgreSQL's: a connection of its own listens on CHANGES_CHANNEL, which a trigger notifies at
 * the commit of every change of posts (see change-notices.migration.ts); each notice moves the
 * count on. While that connection is down the count is unknown; once it listens again, it moves
 * on, past whatever changed meanwhile. A reading waits for the I/O already arrived, so a notice
 * that came in with a request is counted before the request is answered; a change this process
 * commits is counted at once (see changed), before its notice comes back.
 */
export class PostgresChangeClock implements ChangeClock {
  private readonly url: string;
  private count = 0;
  private client: pg.Client | undefined;
  private listening = false;
  private closed = false;
  private retry: NodeJS.Timeout | undefined;
  private readonly readings = new TurnReadings(() => (this.listening ? this.count : undefined));

  constructor(url: string) {
    this.url = url;
  }

  /** Listens; rejects when the connection fails (and tries again later, until closed). */
  async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, keepAlive: true });
    this.client = client;
    client.on('notification', () => (this.count += 1));
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      await client.query(`listen ${CHANGES_CHANNEL}`);
    } catch (error) {
      this.lost(client);
      throw error;
    }
    if (this.client !== client) return;
    this.count += 1;
    this.listening = true;
  }

  read(): Promise<number | undefined> {
    return this.readings.next();
  }

  /** Counted at once: its notice comes back a little after the commit. */
  changed(): void {
    this.count += 1;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    this.listening = false;
    await this.client?.end().catch(() => undefined);
  }

  private lost(client: pg.Client): void {
    if (this.client !== client) return;
    this.listening = false;
    this.client = undefined;
    void client.end().catch(() => undefined);
    if (this.closed) return;
    this.retry = setTimeout(() => void this.listen().catch(() => undefined), RELISTEN_MS);
    this.retry.unref();
  }
}

/** The clock of the configured database. */
export async function openChangeClock(settings: { dataDir: string; databaseUrl?: string | undefined }): Promise<ChangeClock> {
  if (!settings.databaseUrl) return new SqliteChangeClock(settings.dataDir);
  const clock = new PostgresChangeClock(settings.databaseUrl);
  try {
    await clock.listen();
  } catch (error) {
    await clock.close();
    throw error;
  }
  return clock;
}
