import { randomBytes } from 'node:crypto';
import { EMAIL_PATTERN, MAX_EMAIL_LENGTH, type Envelope } from '@quillmark/protocol';
import type { PasswordHasher } from '../auth/passwords.ts';
import { tokenHash } from '../auth/tokens.ts';
import type { Db } from '../db/database.ts';
import type { Mailer } from '../mail/mailer.ts';
import type { PasswordResetRepo } from './password-reset.repo.ts';
import type { SessionsRepo } from '../auth/sessions.repo.ts';
import type { UsersRepo } from './users.repo.ts';
import { refused } from '../lib/replies.ts';

/** Address of the reset page on the server; the mailed link adds `?token=…`. */
export const RESET_PAGE_PATH = '/reset-password';

export const RESET_MESSAGES = {
  malformedEmail: 'Please enter a valid email address.',
  requested: 'If an account exists for this email, we have sent a link to reset your password.',
} as const;

/** What the reset page tells the person after a submitted form. */
export type ResetOutcome = 'done' | 'invalid-token' | 'empty-password' | 'mismatch';

export interface PasswordResetDeps {
  db: Db;
  resets: PasswordResetRepo;
  users: UsersRepo;
  sessions: SessionsRepo;
  hasher: PasswordHasher;
  mailer: Mailer;
  /** Base address of the server as users reach it, without a trailing "/". */
  publicUrl: string;
  tokenMinutes: number;
  now?: () => Date;
}

/**
 * 192 random bits: unguessable, and short enough that the link usually fits one mail line (76
 * characters), so the mail stays plain 7-bit text that any editor shows with the link intact.
 */
function newResetToken(): string {
  return randomBytes(24).toString('base64url');
}

/** The app's e-mail test; addresses are compared without regard to case, so is the test. */
const EMAIL = new RegExp(`^(?:${EMAIL_PATTERN})$`, 'isu');

export function isWellFormedEmail(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && EMAIL.test(email);
}

/** Forgotten passwords: single-use, expiring links by mail, and the reset they allow. */
export class PasswordResetService {
  private readonly deps: PasswordResetDeps;
  private readonly now: () => Date;
  private readonly deliveries = new Set<Promise<void>>();

  constructor(deps: PasswordResetDeps) {
    this.deps = deps;
    this.now = deps.now ?? (() => new Date());
  }

  /**
   * Answers at once and alike for every well-formed address; the link is prepared and sent
   * afterwards, so neither the reply nor its timing tells whether the address has an account.
   * `onDeliveryError` is told about a mail that could not be prepared or sent; it gets no address,
   * body or link.
   */
  requestReset(email: string, onDeliveryError: (error: unknown) => void): Envelope {
    const address = email.trim();
    if (!isWellFormedEmail(address)) return refused(RESET_MESSAGES.malformedEmail);
    const delivery = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => this.sendLinkIfAccount(address))
      .catch((error: unknown) => onDeliveryError(error))
      .finally(() => this.deliveries.delete(delivery));
    this.deliveries.add(delivery);
    return { status: 1, message: RESET_MESSAGES.requested };
  }

  /** Resolves once every reset mail under way has been sent or has failed. */
  async idle(): Promise<void> {
    await Promise.all([...this.deliveries]);
  }

  /** Whether a link's token can still reset a password. */
  async isUsable(token: string): Promise<boolean> {
    return (await this.deps.resets.findLive(tokenHash(token), this.now().toISOString())) !== undefined;
  }

  /** Sets the new password once per token and ends every session of the account. */
  async resetPassword(token: string, password: string, repeat: string): Promise<ResetOutcome> {
    const hash = tokenHash(token);
    const live = await this.deps.resets.findLive(hash, this.now().toISOString());
    if (!live) return 'invalid-token';
    if (password === '') return 'empty-password';
    if (password !== repeat) return 'mismatch';
    const passwordHash = await this.deps.hasher.hash(password);
    return this.deps.db.transaction().execute(async (tx) => {
      const now = this.now().toISOString();
      if (!(await this.deps.resets.markUsed(hash, now, tx))) return 'invalid-token';
      await this.deps.users.setPasswordHash(live.user_id, passwordHash, tx);
      await this.deps.sessions.removeOthers(live.user_id, '', tx);
      await this.deps.resets.removeOthersAndStale(live.user_id, hash, now, tx);
      return 'done';
    });
  }

  private async sendLinkIfAccount(address: string): Promise<void> {
    const user = await this.deps.users.findByEmailKey(address.toLowerCase());
    if (!user) return;
    const token = newResetToken();
    const now = this.now();
    await this.deps.resets.insert({
      token_hash: tokenHash(token),
      user_id: user.id,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + this.deps.tokenMinutes * 60_000).toISOString(),
      used_at: null,
    });
    const link = `${this.deps.publicUrl}${RESET_PAGE_PATH}?token=${encodeURIComponent(token)}`;
    await this.deps.mailer.send({
      to: user.email ?? address,
      subject: 'Reset your Quillmark password',
      text: [
        'Hello,',
        '',
        'Someone asked to reset the password of your Quillmark account.',
        `To choose a new password, open this link within ${this.deps.tokenMinutes} minutes:`,
        '',
        link,
        '',
        'The link works once. If you did not ask for it, ignore this mail:',
        'your password stays as it is.',
      ].join('\n'),
    });
  }
}
