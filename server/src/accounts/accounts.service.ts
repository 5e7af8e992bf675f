import type { ChangePasswordBody, EditProfileBody, Envelope, LoginBody, LoginResult, RegisterBody, User } from '@quillmark/protocol';
import { MAX_EMAIL_LENGTH, MAX_PASSWORD_LENGTH, MAX_USER_NAME_LENGTH, SUSPENDED_MESSAGE } from '@quillmark/protocol';
import type { PasswordHasher } from '../auth/passwords.ts';
import type { SignInGate } from '../auth/rate-limiter.ts';
import type { ProvenSession, SessionService } from '../auth/sessions.ts';
import { newId } from '../db/ids.ts';
import type { UsersRepo } from './users.repo.ts';
import { refused, REFUSALS } from '../lib/replies.ts';
import { toUser } from './user-wire.ts';

export const ACCOUNT_MESSAGES = {
  registered: 'Registration successful. Please sign in.',
  signedIn: 'Welcome back!',
  signedOut: 'You have been signed out.',
  wrongSignIn: 'The mobile number, email or password is not correct.',
  profileSaved: 'Your profile has been updated.',
  passwordsDiffer: 'The new password and its repetition are not the same.',
  wrongOldPassword: 'The old password is not correct.',
  passwordChanged: 'Your password has been changed.',
  noUserName: 'Please enter a user name.',
} as const;

/** A text field of a request: its value, its longest length and how a refusal names it. */
type Field = [value: unknown, maxLength: number, label: string];

/** The refusal of the first text field over its longest length. */
function tooLong(fields: Field[]): Envelope<never> | undefined {
  const over = fields.find(([value, maxLength]) => typeof value === 'string' && value.length > maxLength);
  return over && refused(`${over[2]} is too long (${over[1]} characters at most).`);
}

const userNameField = (value: string): Field => [value, MAX_USER_NAME_LENGTH, 'User name'];
const emailField = (value: string): Field => [value, MAX_EMAIL_LENGTH, 'Email'];
const passwordField = (value: string, label = 'Password'): Field => [value, MAX_PASSWORD_LENGTH, label];

function contactKeys(mobile: unknown, email: string): { mobile: string; email: string; emailKey: string } {
  const trimmed = email.trim();
  return { mobile: String(mobile).trim(), email: trimmed, emailKey: trimmed.toLowerCase() };
}

export interface AccountsDeps {
  users: UsersRepo;
  sessions: SessionService;
  hasher: PasswordHasher;
  /** Whether a user hid posts (reported them or blocked their authors): the app then asks for its lists signed. */
  hides: (userId: string) => Promise<boolean>;
  now?: () => Date;
}

/** Accounts: registration, sign-in, profile edits and password changes. */
export class AccountsService {
  private readonly deps: AccountsDeps;
  private readonly now: () => Date;

  constructor(deps: AccountsDeps) {
    this.deps = deps;
    this.now = deps.now ?? (() => new Date());
  }

  /** status 2 when registered, 1 when the mobile number or e-mail address is taken. */
  async register(body: RegisterBody): Promise<Envelope<never>> {
    const overLong = tooLong([userNameField(body.userName), emailField(body.email), passwordField(body.password)]);
    if (overLong) return overLong;
    if (body.userName.trim() === '') return refused(ACCOUNT_MESSAGES.noUserName);
    const contact = contactKeys(body.mobile, body.email);
    const taken = { status: 1, message: REFUSALS.alreadyRegistered } as const;
    if (await this.deps.users.isTaken(contact.mobile, contact.emailKey)) return taken;
    const passwordHash = await this.deps.hasher.hash(body.password);
    try {
      await this.deps.users.insert({
        id: newId(),
        user_name: body.userName.trim(),
        email: contact.email,
        email_key: contact.emailKey,
        mobile: contact.mobile,
        gender: body.gender,
        birth_date: body.birthdate,
        profile: '',
        password_hash: passwordHash,
        created_at: this.now().toISOString(),
      });
    } catch (error) {
      // Another registration of the same mobile or e-mail got in first.
      if (await this.deps.users.isTaken(contact.mobile, contact.emailKey)) return taken;
      throw error;
    }
    return { status: 2, message: ACCOUNT_MESSAGES.registered };
  }

  /**
   * Signs in by mobile number or e-mail address; `result` carries the sent password and a token.
   * Each guess counts against the gate's limits before its password is checked, under the account
   * or, when none matches, the name; a right one is then uncounted.
   */
  async login(body: LoginBody, gate: SignInGate): Promise<Envelope<LoginResult>> {
    const overLong = tooLong([[body.mobile, MAX_EMAIL_LENGTH, 'Mobile number or email'], passwordField(body.password)]);
    if (overLong) return overLong;
    const name = String(body.mobile).trim();
    const byEmail = name.includes('@');
    const key = byEmail ? name.toLowerCase() : name;
    const user = byEmail ? await this.deps.users.findByEmailKey(key) : await this.deps.users.findByMobile(key);
    const account = user ? `user:${user.id}` : `name:${key}`;
    const limited = await gate.attempt(account);
    if (limited) return limited;
    // Without a matching account the hasher still does a full check, so the time taken tells nothing.
    const matches = await this.deps.hasher.verify(body.password, user?.password_hash ?? null);
    if (!user || !matches) return refused(ACCOUNT_MESSAGES.wrongSignIn);
    if (user.banned_at !== null) return refused(SUSPENDED_MESSAGE);
    await gate.succeeded(account);
    const token = await this.deps.sessions.start(user.id);
    const beside = { moderator: user.moderator === 1, hides: await this.deps.hides(user.id) };
    return { status: 1, message: ACCOUNT_MESSAGES.signedIn, result: { ...toUser(user), password: body.password, token, ...beside } };
  }

  async editProfile(caller: ProvenSession, body: EditProfileBody): Promise<Envelope<User>> {
    if (String(body.id) !== caller.userId) return refused(REFUSALS.notYours);
    const overLong = tooLong([userNameField(body.userName), emailField(body.email)]);
    if (overLong) return overLong;
    if (body.userName.trim() === '') return refused(ACCOUNT_MESSAGES.noUserName);
    const contact = contactKeys(body.mobile, body.email);
    const taken = () => this.deps.users.isTaken(contact.mobile, contact.emailKey, caller.userId);
    if (await taken()) return refused(REFUSALS.alreadyRegistered);
    try {
      await this.deps.users.updateProfile(caller.userId, {
        user_name: body.userName.trim(),
        email: contact.email,
        email_key: contact.emailKey,
        mobile: contact.mobile,
        gender: body.gender,
        birth_date: body.birthDate,
      });
    } catch (error) {
      // Another account took the mobile number or e-mail address meanwhile.
      if (await taken()) return refused(REFUSALS.alreadyRegistered);
      throw error;
    }
    const user = await this.deps.users.findById(caller.userId);
    return { status: 1, message: ACCOUNT_MESSAGES.profileSaved, result: user && toUser(user) };
  }

  /** status 200 once changed; every other session of the user ends. */
  async changePassword(caller: ProvenSession, body: ChangePasswordBody): Promise<Envelope<never>> {
    if (String(body.userId) !== caller.userId) return refused(REFUSALS.notYours);
    const overLong = tooLong([
      passwordField(body.oldpassword, 'Old password'),
      passwordField(body.newpassword, 'New password'),
      passwordField(body.repassword, 'Re-typed password'),
    ]);
    if (overLong) return overLong;
    if (body.newpassword !== body.repassword) return refused(ACCOUNT_MESSAGES.passwordsDiffer);
    const user = await this.deps.users.findById(caller.userId);
    if (!user || !(await this.deps.hasher.verify(body.oldpassword, user.password_hash))) {
      return refused(ACCOUNT_MESSAGES.wrongOldPassword);
    }
    await this.deps.users.setPasswordHash(caller.userId, await this.deps.hasher.hash(body.newpassword));
    await this.deps.sessions.endOthers(caller);
    return { status: 200, message: ACCOUNT_MESSAGES.passwordChanged };
  }
}
