/*
 * Checks the sign-in form, sends it to the server and turns the reply into a stored session and a
 * move to the home screen. login carries the whole path, and each failure on it returns early with
 * the form left as typed. The signed-in user goes into the shared global service, which also
 * writes and clears the stored session. The remaining methods toggle the password field or leave
 * for another screen.
 */
import type { AuthService } from '@/api/AuthService';
import type { Feedback } from '@/core/feedback';
import { FormControl, FormGroup } from '@/core/form/form';
import { MAX_EMAIL_LENGTH, MAX_PASSWORD_LENGTH } from '@quillmark/protocol';
import { maxLength, required } from '@/core/form/validators';
import type { GlobalService } from '@/core/GlobalService';
import type { Navigator } from '@/core/navigator';
import { refusalText } from '@/core/refusal';
import type { ToastService } from '@/core/ToastService';

export interface LoginPageDeps {
  auth: Pick<AuthService, 'userLogin'>;
  global: Pick<GlobalService, 'loginUser' | 'saveSession' | 'signOut' | 'getFormValidationErrors'>;
  toast: Pick<ToastService, 'show'>;
  feedback: Pick<Feedback, 'bottomToast'>;
  navigator: Pick<Navigator, 'setRoot' | 'push'>;
}

/** Shown when the device cannot keep the sign-in; the user stays on the login screen. */
export const SESSION_NOT_SAVED = 'Your sign-in could not be saved on this phone. Please try again.';

/** Sign-in by mobile number (or e-mail address) and password. */
export class LoginPage {
  readonly loginForm = new FormGroup({
    // Holds a mobile number or an e-mail address.
    mobile: new FormControl('', [required, maxLength(MAX_EMAIL_LENGTH)]),
    password: new FormControl('', [required, maxLength(MAX_PASSWORD_LENGTH)]),
  });
  showPass = false;
  isLoginSubmit = false;
  private readonly deps: LoginPageDeps;

  constructor(deps: LoginPageDeps) {
    this.deps = deps;
  }

  /** Entry mode of the password field. */
  get type(): 'password' | 'text' {
    return this.showPass ? 'text' : 'password';
  }

  PassHideShow(): void {
    this.showPass = !this.showPass;
  }

  /**
   * Resolves in every branch where a request or a save fails, as both rejections are turned into
   * values. A failed request ends without a message here, while a reply with a falsy result shows
   * its refusal text.
   */
  async login(): Promise<void> {
    const { auth, global, toast, feedback, navigator } = this.deps;
    if (this.loginForm.invalid) {
      void feedback.bottomToast('Fill all the required fields.');
      this.getFormValidationErrors();
      return;
    }
    this.isLoginSubmit = true;
    const reply = await auth.userLogin(this.loginForm.value).catch(() => undefined);
    // Cleared before the reply is examined, so no early return below can leave the screen busy.
    this.isLoginSubmit = false;
    if (reply === undefined) return;
    if (!reply.result) {
      void toast.show(refusalText(reply.message));
      return;
    }
    // Has to come before saveSession, which is given no argument and stores the user held by the
    // global service.
    global.loginUser = reply.result;
    const saved = await global.saveSession().then(
      () => true,
      () => false,
    );
    if (!saved) {
      // Whatever part of the sign-in was written is taken back, so that no half session is restored.
      await global.signOut().catch(() => undefined);
      void toast.show(SESSION_NOT_SAVED);
      return;
    }
    // Awaited so that the success message appears over the home screen, not the login form.
    await navigator.setRoot('HomePage');
    void feedback.bottomToast('Login Successfully');
  }

  openSignupPage(): Promise<void> {
    return this.deps.navigator.push('RegisterPage');
  }

  openForgotPage(): Promise<void> {
    return this.deps.navigator.push('ForgotPage');
  }

  skip(): Promise<void> {
    return this.deps.navigator.setRoot('HomePage');
  }

  getFormValidationErrors(): void {
    this.deps.global.getFormValidationErrors(this.loginForm);
  }
}
