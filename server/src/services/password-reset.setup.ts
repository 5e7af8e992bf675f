/*
 * Assembles the forgotten-password service from the configuration and a database handle. The three
 * repositories are built over the same handle that the service receives as db, and each call
 * creates its own hasher and mailer.
 */
import { join } from 'node:path';
import { createPasswordHasher } from '../auth/passwords.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { createMailer } from '../mail/mailer.ts';
import { PasswordResetRepo } from '../repositories/password-reset.repo.ts';
import { SessionsRepo } from '../repositories/sessions.repo.ts';
import { UsersRepo } from '../repositories/users.repo.ts';
import { PasswordResetService } from './password-reset.service.ts';

/** Folder of the .eml files written when no SMTP server is configured. */
export function outboxDir(dataDir: string): string {
  // For dataDir "data" this gives "data/outbox" on POSIX systems; the path is only computed, and
  // no folder is created here.
  return join(dataDir, 'outbox');
}

/** The forgotten-password service over the database and the configured mail. */
export function createPasswordResetService(
  config: Config,
  db: Db,
  onDeliveryError: (error: unknown) => void,
): PasswordResetService {
  // The delivery error callback is handed on as it is and not called during construction.
  return new PasswordResetService({
    db,
    resets: new PasswordResetRepo(db),
    users: new UsersRepo(db),
    sessions: new SessionsRepo(db),
    hasher: createPasswordHasher(config.scryptLogN),
    mailer: createMailer({ smtpUrl: config.smtpUrl, from: config.mailFrom, outboxDir: outboxDir(config.dataDir) }),
    publicUrl: config.publicUrl,
    tokenMinutes: config.resetTokenMinutes,
    onDeliveryError,
  });
}
