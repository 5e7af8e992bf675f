import { sameValue, type Category, type Post, type User } from '@quillmark/protocol';
import type { ApiConfig } from '@/api/ApiConfig';
import type { CredentialStore, KeyValueStorage, RandomSource } from '@/platform/ports';
import { getFormValidationErrors, type FormLike } from './form/form';
import { approvedImageAddress, postImageAddress, profilePhotoAddress } from './imageAddresses';
import {
  SESSION_KEY,
  hasUserId,
  readSecret,
  readSessionRecord,
  sessionRecordText,
  type SessionSecret,
  type SessionUser,
} from './session';

export interface GlobalServicePorts {
  storage: KeyValueStorage;
  credentials: CredentialStore;
  random: RandomSource;
}

/** What several screens share, the session kept between runs, and small shared helpers. */
export class GlobalService {
  loginUser: SessionUser = {};
  categories: Category[] = [];
  userPost: Post[] = [];
  isFbAds = true;
  readonly imgURL: string;
  readonly imgURL1: string;
  private readonly ports: GlobalServicePorts;

  constructor(ports: GlobalServicePorts, config: Pick<ApiConfig, 'imgURL' | 'imgURL1'>) {
    this.ports = ports;
    this.imgURL = config.imgURL;
    this.imgURL1 = config.imgURL1;
  }

  isSignedIn(): boolean {
    return hasUserId(this.loginUser);
  }

  /** True when the signed-in user wrote the post. */
  ownsPost(post: Pick<Post, 'userId'>): boolean {
    return this.isSignedIn() && sameValue(post.userId, this.loginUser._id);
  }

  /** The session token while signed in. */
  sessionToken(): string | undefined {
    return this.isSignedIn() ? this.loginUser.token : undefined;
  }

  /**
   * Writes the password and token the user holds, then the session record: a record is never stored
   * without the credential that goes with it. Rejects when either write fails.
   */
  async saveSession(): Promise<void> {
    const { password, token } = this.loginUser;
    if (password !== undefined || token !== undefined) {
      const secret: SessionSecret = await this.storedSecret();
      if (password !== undefined) secret.password = password;
      if (token !== undefined) secret.token = token;
      await this.ports.credentials.write(JSON.stringify(secret));
    }
    await this.ports.storage.set(SESSION_KEY, sessionRecordText(this.loginUser));
  }

  /** Restores the stored user with its password and token; false (and nothing changed) without one. */
  async restoreSession(): Promise<boolean> {
    const record = await this.storedRecord();
    if (!hasUserId(record)) return false;
    const { password, token } = await this.storedSecret();
    this.loginUser = { ...record, ...(password === undefined ? {} : { password }), ...(token === undefined ? {} : { token }) };
    return true;
  }

  async hasStoredSession(): Promise<boolean> {
    return hasUserId(await this.storedRecord());
  }

  /**
   * Empties the app's local storage and deletes the stored password and token. Each is tried even
   * when the other fails; the first failure is then thrown.
   */
  async clearSession(): Promise<void> {
    const { storage, credentials } = this.ports;
    const steps = [() => storage.clear(), () => credentials.erase()];
    const outcomes = await Promise.allSettled(steps.map((step) => Promise.resolve().then(step)));
    const failure = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failure !== undefined) throw failure.reason;
  }

  /** Forgets the signed-in user in memory, then on the device (see `clearSession` for its failures). */
  async signOut(): Promise<void> {
    this.loginUser = {};
    this.userPost = [];
    await this.clearSession();
  }

  /** Puts the list into random order in place and returns it. */
  shuffle<T>(list: T[]): T[] {
    for (let i = list.length - 1; i >= 0; i--) {
      const j = Math.floor(this.ports.random.next() * (i + 1));
      [list[i], list[j]] = [list[j] as T, list[i] as T];
    }
    return list;
  }

  /** A whole number from 1 to 9, each equally likely. */
  randomNumber(): number {
    return Math.floor(9 * this.ports.random.next()) + 1;
  }

  getFormValidationErrors(form: FormLike): void {
    getFormValidationErrors(form);
  }

  imageAddress(file: string | undefined): string {
    return approvedImageAddress(this, file);
  }

  postImageAddress(post: Pick<Post, 'image' | 'isApprove'>): string {
    return postImageAddress(this, post);
  }

  profileAddress(user: Pick<User, 'profile'>): string {
    return profilePhotoAddress(this, user);
  }

  private async storedRecord(): Promise<SessionUser> {
    return readSessionRecord(await this.ports.storage.get(SESSION_KEY));
  }

  private async storedSecret(): Promise<SessionSecret> {
    return readSecret(await this.ports.credentials.read().catch(() => null));
  }
}
