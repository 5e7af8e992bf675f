import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Folder of the .eml files written when no SMTP server is configured. */
export function outboxDir(dataDir: string): string {
  return join(dataDir, 'outbox');
}

/** Writes one RFC 822 message as `<time>-<random>.eml`, readable by its owner only. Returns the path. */
export async function writeOutboxMessage(outboxDir: string, message: Buffer): Promise<string> {
  await mkdir(outboxDir, { recursive: true, mode: 0o700 });
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const path = join(outboxDir, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
  await writeFile(path, message, { mode: 0o600, flag: 'wx' });
  return path;
}
