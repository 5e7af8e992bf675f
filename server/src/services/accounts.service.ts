/*
 * Handles registration, sign-in, profile edits and password changes, answering expected refusals
 * with a status and message instead of throwing. Registration and profile edits pass the mobile
 * number and e-mail address through the same normalising helper, whose lower-cased key is what
 * duplicate checks and e-mail sign-in look up. Methods for signed-in users take a proven session
 * and compare the id in the body with it before touching the database. Time comes from an
 * injectable clock, and sessions and hashing are delegated to the services passed in.
 */
import type { ChangePasswordBody, EditProfileBody, Envelope, LoginBody, LoginResult, RegisterBody, User } from '@quillmark/protocol';
import type { PasswordHasher } from '../auth/passwords.ts';
import type { ProvenSession, SessionService } from '../auth/sessions.ts';
import { newId } from '../db/ids.ts';
import type { UsersRepo } from '../repositories/users.repo.ts';
import { refused, REFUSALS } from './support/replies.ts';
import { toUser } from './support/wire.ts';

export const ACCOUNT_MESSAGES = {
  registered: 'Registration successful. Please sign in.',
  signedIn: 'Welcome back!',
  wrongSignIn: 'The mobile number, email or password is not correct.',
  profileSaved: 'Your profile has been updated.',
  passwordsDiffer: 'The new password and its repetition are not the same.',
  wrongOldPassword: 'The old password is not correct.',
  passwordChanged: 'Your password has been changed.',
} as const;

function contactKeys(mobile: unknown, email: string): { mobile: string; email: string; emailKey: string } {
  const trimmed = email.trim();
  return { mobile: String(mobile).trim(), email: trimmed, emailKey: trimmed.toLowerCase() };
}

export interface AccountsDeps {
  users: UsersRepo;
  sessions: SessionService;
  hasher: PasswordHasher;
  now?: () => Date;
}

/** Accounts: registration, sign-in, profile edits and password changes. */
export class AccountsService {
  private readonly deps: AccountsDeps;
  private readonly now: () => Date;

  constructor(deps: AccountsDeps) {
    this.deps = deps;
    // Falls back to the system clock; a caller that passes now controls the created_at of new
    // accounts.
    this.now = deps.now ?? (() => new Date());
  }

  /** status 2 when registered, 1 when the mobile number or e-mail address is taken. */
  async register(body: RegisterBody): Promise<Envelope<never>> {
    const contact = contactKeys(body.mobile, body.email);
    const taken = { status: 1, message: REFUSALS.alreadyRegistered } as const;
    // Checked before hashing, so a taken contact costs no scrypt work. It cannot rule out a
    // duplicate on its own, since another request may insert while the hash is computed; the catch
    // below covers that.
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
      // The contact is still free, so the insert failed for some other reason and the caller must
      // see it.
      throw error;
    }
    return { status: 2, message: ACCOUNT_MESSAGES.registered };
  }

  /** Signs in by mobile number or e-mail address; `result` carries the sent password and a token. */
  async login(body: LoginBody): Promise<Envelope<LoginResult>> {
    const name = String(body.mobile).trim();
    const user = name.includes('@')
      ? await this.deps.users.findByEmailKey(name.toLowerCase())
      : await this.deps.users.findByMobile(name);
    // An unknown account and a wrong password get the same message. Without a user, verify is
    // skipped, as there is no hash to compare.
    if (!user || !(await this.deps.hasher.verify(body.password, user.password_hash))) {
      return refused(ACCOUNT_MESSAGES.wrongSignIn);
    }
    const token = await this.deps.sessions.start(user.id);
    // The password comes from the request, as only its hash is stored. It and the token are spread
    // after toUser, so they win over fields of the same name.
    return { status: 1, message: ACCOUNT_MESSAGES.signedIn, result: { ...toUser(user), password: body.password, token } };
  }

  async editProfile(caller: ProvenSession, body: EditProfileBody): Promise<Envelope<User>> {
    // The body's id may be a number, so it is turned into text before comparison; the update below
    // uses the session's id, not the body's.
    if (String(body.id) !== caller.userId) return refused(REFUSALS.notYours);
    const contact = contactKeys(body.mobile, body.email);
    if (await this.deps.users.isTaken(contact.mobile, contact.emailKey, caller.userId)) {
      return refused(REFUSALS.alreadyRegistered);
    }
    await this.deps.users.updateProfile(caller.userId, {
      user_name: body.userName.trim(),
      email: contact.email,
      email_key: contact.emailKey,
      mobile: contact.mobile,
      gender: body.gender,
      birth_date: body.birthDate,
    });
    // Read again so that the reply shows the stored row; if the row is gone, result is undefined.
    const user = await this.deps.users.findById(caller.userId);
    return { status: 1, message: ACCOUNT_MESSAGES.profileSaved, result: user && toUser(user) };
  }

  /** status 200 once changed; every other session of the user ends. */
  async changePassword(caller: ProvenSession, body: ChangePasswordBody): Promise<Envelope<never>> {
    if (String(body.userId) !== caller.userId) return refused(REFUSALS.notYours);
    // Compared before the account is read or any hash is computed, so a mistyped repetition is
    // refused cheaply.
    if (body.newpassword !== body.repassword) return refused(ACCOUNT_MESSAGES.passwordsDiffer);
    const user = await this.deps.users.findById(caller.userId);
    if (!user || !(await this.deps.hasher.verify(body.oldpassword, user.password_hash))) {
      return refused(ACCOUNT_MESSAGES.wrongOldPassword);
    }
    // The inner await finishes hashing first. If hashing or storing throws, the line below is not
    // reached and the other sessions stay open.
    await this.deps.users.setPasswordHash(caller.userId, await this.deps.hasher.hash(body.newpassword));
    await this.deps.sessions.endOthers(caller);
    return { status: 200, message: ACCOUNT_MESSAGES.passwordChanged };
  }
}
