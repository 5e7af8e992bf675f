import type { Envelope } from '@quillmark/protocol';
import { MemoryAttemptStore, type AttemptStore } from './attempt-store.ts';

export interface LimitOptions {
  store: AttemptStore;
  /** Sets this limit's keys apart from other limits' in a shared store. */
  name: string;
  max: number;
  windowMs: number;
  /** What a refusal says was limited; the time to wait follows it. */
  refusal: string;
}

function waitText(remainingMs: number): string {
  const minutes = Math.max(1, Math.ceil(remainingMs / 60_000));
  return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}

/** At most `max` counted attempts per key in fixed windows; refused attempts are not counted. */
export class FixedWindowLimiter {
  private readonly options: LimitOptions;

  constructor(options: LimitOptions) {
    this.options = options;
  }

  /** Counts one attempt unless the key is over its limit; then the refusal to send instead of working. */
  async attempt(key: string): Promise<Envelope<never> | undefined> {
    const { store, max, windowMs, refusal } = this.options;
    const taken = await store.take(this.keyOf(key), max, windowMs);
    return taken.taken ? undefined : { status: 0, message: `${refusal} Try again in ${waitText(taken.remainingMs)}.` };
  }

  /** Uncounts an attempt that was counted. */
  giveBack(key: string): Promise<void> {
    return this.options.store.giveBack(this.keyOf(key), this.options.max);
  }

  reset(key: string): Promise<void> {
    return this.options.store.reset(this.keyOf(key));
  }

  private keyOf(key: string): string {
    return `${this.options.name}:${key}`;
  }
}

/** One limit and the key an attempt counts under there. */
type LimitAndKey = readonly [limiter: FixedWindowLimiter, key: string];

/**
 * Counts one attempt under every limit, in order, or under none: the first refusal is sent, and
 * the attempts already counted under the limits before it are given back.
 */
async function attemptAll(limits: readonly LimitAndKey[]): Promise<Envelope<never> | undefined> {
  for (const [index, [limiter, key]] of limits.entries()) {
    const refusal = await limiter.attempt(key);
    if (!refusal) continue;
    await Promise.all(limits.slice(0, index).map(([taken, takenKey]) => taken.giveBack(takenKey)));
    return refusal;
  }
  return undefined;
}

/** A tight limit per account and a looser one per address; the account's is asked first. */
export class AccountAndAddressLimiter {
  readonly account: FixedWindowLimiter;
  readonly address: FixedWindowLimiter;

  constructor(account: FixedWindowLimiter, address: FixedWindowLimiter) {
    this.account = account;
    this.address = address;
  }

  attempt(account: string, address: string): Promise<Envelope<never> | undefined> {
    return attemptAll([
      [this.account, account],
      [this.address, address],
    ]);
  }
}

/**
 * Checked passwords: few per account from one address, many more per account from all addresses
 * together (so that strangers cannot cheaply lock the owner out), and a number per address.
 */
export class SignInLimiter {
  readonly accountAtAddress: FixedWindowLimiter;
  readonly account: FixedWindowLimiter;
  readonly address: FixedWindowLimiter;

  constructor(accountAtAddress: FixedWindowLimiter, account: FixedWindowLimiter, address: FixedWindowLimiter) {
    this.accountAtAddress = accountAtAddress;
    this.account = account;
    this.address = address;
  }

  /** Counts one guess at the account, or the refusal to send instead of checking it. */
  attempt(account: string, address: string): Promise<Envelope<never> | undefined> {
    return attemptAll([
      [this.accountAtAddress, `${account}@${address}`],
      [this.account, account],
      [this.address, address],
    ]);
  }

  /**
   * A right guess is uncounted, and the address's failures at the account are forgotten; the
   * address keeps its other failures, so that signing in to one's own account reopens no guessing.
   */
  async succeeded(account: string, address: string): Promise<void> {
    await Promise.all([this.accountAtAddress.reset(`${account}@${address}`), this.account.giveBack(account), this.address.giveBack(address)]);
  }
}

/**
 * What one sign-in, from one address, asks of the limits: a guess is counted before its password
 * is checked, so that guesses sent at once never get more checked than the limits allow.
 */
export interface SignInGate {
  attempt(account: string): Promise<Envelope<never> | undefined>;
  succeeded(account: string): Promise<void>;
}

export function signInGate(limiter: SignInLimiter, address: string): SignInGate {
  return {
    attempt: (account) => limiter.attempt(account, address),
    succeeded: (account) => limiter.succeeded(account, address),
  };
}

export interface RateLimits {
  signIn: SignInLimiter;
  register: FixedWindowLimiter;
  forgotPassword: FixedWindowLimiter;
  changePassword: FixedWindowLimiter;
  upload: AccountAndAddressLimiter;
  profilePhoto: AccountAndAddressLimiter;
  report: FixedWindowLimiter;
}

export interface RateLimitSettings {
  rateLimitWindowSeconds: number;
  rateLimitLogin: number;
  rateLimitLoginAccount: number;
  rateLimitLoginAccountAddress: number;
  rateLimitRegister: number;
  rateLimitForgotPassword: number;
  rateLimitChangePassword: number;
  rateLimitUpload: number;
  rateLimitUploadAccount: number;
  rateLimitProfilePhoto: number;
  rateLimitProfilePhotoAccount: number;
  rateLimitReportAccount: number;
}

export function createRateLimits(settings: RateLimitSettings, store: AttemptStore = new MemoryAttemptStore()): RateLimits {
  const windowMs = settings.rateLimitWindowSeconds * 1000;
  const limit = (name: string, max: number, refusal: string) => new FixedWindowLimiter({ store, name, max, windowMs, refusal });
  const perAccountAndAddress = (name: string, max: [account: number, address: number], refusals: [account: string, address: string]) =>
    new AccountAndAddressLimiter(limit(`${name}:account`, max[0], refusals[0]), limit(`${name}:address`, max[1], refusals[1]));
  return {
    signIn: new SignInLimiter(
      limit('signIn:accountAtAddress', settings.rateLimitLoginAccountAddress, 'Too many failed sign-ins for this account.'),
      limit('signIn:account', settings.rateLimitLoginAccount, 'Too many failed sign-ins for this account.'),
      limit('signIn:address', settings.rateLimitLogin, 'Too many failed sign-ins from this address.'),
    ),
    register: limit('register', settings.rateLimitRegister, 'Too many attempts.'),
    forgotPassword: limit('forgotPassword', settings.rateLimitForgotPassword, 'Too many attempts.'),
    changePassword: limit('changePassword', settings.rateLimitChangePassword, 'Too many attempts.'),
    upload: perAccountAndAddress(
      'upload',
      [settings.rateLimitUploadAccount, settings.rateLimitUpload],
      ['Too many uploads from this account.', 'Too many uploads from this address.'],
    ),
    profilePhoto: perAccountAndAddress(
      'profilePhoto',
      [settings.rateLimitProfilePhotoAccount, settings.rateLimitProfilePhoto],
      ['Too many profile photo changes from this account.', 'Too many profile photo changes from this address.'],
    ),
    report: limit('report:account', settings.rateLimitReportAccount, 'Too many reports from this account.'),
  };
}
