import type { SessionsRepo } from './sessions.repo.ts';
import { newToken, tokenHash } from './tokens.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface ProvenSession {
  userId: string;
  tokenHash: string;
}

/**
 * A bearer token's session, claimed to be a user's and live at `now`, not checked yet: for a write
 * that checks it in its own transaction.
 */
export interface SessionClaim {
  tokenHash: string;
  now: string;
}

/** Sign-in sessions: bearer tokens handed out at sign-in, stored only as hashes, with an expiry. */
export class SessionService {
  private readonly sessions: SessionsRepo;
  private readonly lifetimeMs: number;
  private readonly now: () => Date;

  constructor(sessions: SessionsRepo, lifetimeDays: number, now: () => Date = () => new Date()) {
    this.sessions = sessions;
    this.lifetimeMs = lifetimeDays * DAY_MS;
    this.now = now;
  }

  /** Starts a session for the user and returns its token. */
  async start(userId: string): Promise<string> {
    const token = newToken();
    const now = this.now();
    await this.sessions.removeExpired(now.toISOString());
    await this.sessions.insert({
      token_hash: tokenHash(token),
      user_id: userId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + this.lifetimeMs).toISOString(),
    });
    return token;
  }

  /** What a bearer token claims (see SessionClaim). */
  claim(token: string): SessionClaim {
    return { tokenHash: tokenHash(token), now: this.now().toISOString() };
  }

  /** The live session a bearer token proves, if any. */
  async prove(token: string): Promise<ProvenSession | undefined> {
    const hash = tokenHash(token);
    const session = await this.sessions.findLive(hash, this.now().toISOString());
    return session && { userId: session.user_id, tokenHash: hash };
  }

  /** Ends the session of a token (signing out); a token of no session is no error. */
  async end(token: string): Promise<void> {
    await this.sessions.remove(tokenHash(token));
  }

  /** Ends every other session of the user (after a password change). */
  async endOthers(session: ProvenSession): Promise<void> {
    await this.sessions.removeOthers(session.userId, session.tokenHash);
  }
}
