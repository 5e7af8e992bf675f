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

  /** The refusal to send when the key has used up its window. */
  async refusal(key: string): Promise<Envelope<never> | undefined> {
    const window = await this.options.store.count(this.keyOf(key));
    if (!window || window.count < this.options.max) return undefined;
    return { status: 0, message: `${this.options.refusal} Try again in ${waitText(window.remainingMs)}.` };
  }

  async hit(key: string): Promise<void> {
    await this.options.store.hit(this.keyOf(key), this.options.windowMs);
  }

  reset(key: string): Promise<void> {
    return this.options.store.reset(this.keyOf(key));
  }

  /** Counts one attempt unless the key is over its limit; then the refusal to send instead of working. */
  async attempt(key: string): Promise<Envelope<never> | undefined> {
    const refusal = await this.refusal(key);
    if (!refusal) await this.hit(key);
    return refusal;
  }

  private keyOf(key: string): string {
    return `${this.options.name}:${key}`;
  }
}

/** A tight limit per account and a looser one per address; the account's is asked first. */
export class AccountAndAddressLimiter {
  readonly account: FixedWindowLimiter;
  readonly address: FixedWindowLimiter;

  constructor(account: FixedWindowLimiter, address: FixedWindowLimiter) {
    this.account = account;
    this.address = address;
  }

  async refusal(account: string, address: string): Promise<Envelope<never> | undefined> {
    return (await this.account.refusal(account)) ?? (await this.address.refusal(address));
  }

  async hit(account: string, address: string): Promise<void> {
    await Promise.all([this.account.hit(account), this.address.hit(address)]);
  }

  async attempt(account: string, address: string): Promise<Envelope<never> | undefined> {
    const refusal = await this.refusal(account, address);
    if (!refusal) await this.hit(account, address);
    return refusal;
  }
}

/** What one sign-in, from one address, asks of the limits; only failed sign-ins count. */
export interface SignInGate {
  refusal(account: string): Promise<Envelope<never> | undefined>;
  failed(account: string): Promise<void>;
  succeeded(account: string): Promise<void>;
}

export function signInGate(limiter: AccountAndAddressLimiter, address: string): SignInGate {
  return {
    refusal: (account) => limiter.refusal(account, address),
    failed: (account) => limiter.hit(account, address),
    // The address keeps its count, so that signing in to one's own account reopens no guessing.
    succeeded: (account) => limiter.account.reset(account),
  };
}

export interface RateLimits {
  signIn: AccountAndAddressLimiter;
  register: FixedWindowLimiter;
  forgotPassword: FixedWindowLimiter;
  changePassword: FixedWindowLimiter;
  upload: AccountAndAddressLimiter;
  profilePhoto: AccountAndAddressLimiter;
}

export interface RateLimitSettings {
  rateLimitWindowSeconds: number;
  rateLimitLogin: number;
  rateLimitLoginAccount: number;
  rateLimitRegister: number;
  rateLimitForgotPassword: number;
  rateLimitChangePassword: number;
  rateLimitUpload: number;
  rateLimitUploadAccount: number;
  rateLimitProfilePhoto: number;
  rateLimitProfilePhotoAccount: number;
}

export function createRateLimits(settings: RateLimitSettings, store: AttemptStore = new MemoryAttemptStore()): RateLimits {
  const windowMs = settings.rateLimitWindowSeconds * 1000;
  const limit = (name: string, max: number, refusal: string) => new FixedWindowLimiter({ store, name, max, windowMs, refusal });
  const perAccountAndAddress = (name: string, max: [account: number, address: number], refusals: [account: string, address: string]) =>
    new AccountAndAddressLimiter(limit(`${name}:account`, max[0], refusals[0]), limit(`${name}:address`, max[1], refusals[1]));
  return {
    signIn: perAccountAndAddress(
      'signIn',
      [settings.rateLimitLoginAccount, settings.rateLimitLogin],
      ['Too many failed sign-ins for this account.', 'Too many failed sign-ins from this address.'],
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
  };
}
