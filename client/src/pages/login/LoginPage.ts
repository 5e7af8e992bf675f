import type { AuthService } from '@/api/AuthService';
import type { Feedback } from '@/core/feedback';
import { FormControl, FormGroup } from '@/core/form/form';
import { required } from '@/core/form/validators';
import type { GlobalService } from '@/core/GlobalService';
import type { Navigator } from '@/core/navigator';
import type { ToastService } from '@/core/ToastService';

export interface LoginPageDeps {
  auth: Pick<AuthService, 'userLogin'>;
  global: Pick<GlobalService, 'loginUser' | 'saveSession' | 'getFormValidationErrors'>;
  toast: Pick<ToastService, 'show'>;
  feedback: Pick<Feedback, 'bottomToast'>;
  navigator: Pick<Navigator, 'setRoot' | 'push'>;
}

/** Sign-in by mobile number (or e-mail address) and password. */
export class LoginPage {
  readonly loginForm = new FormGroup({
    mobile: new FormControl('', [required]),
    password: new FormControl('', [required]),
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

  async login(): Promise<void> {
    const { auth, global, toast, feedback, navigator } = this.deps;
    if (this.loginForm.invalid) {
      void feedback.bottomToast('Fill all the required fields.');
      this.getFormValidationErrors();
      return;
    }
    this.isLoginSubmit = true;
    const reply = await auth.userLogin(this.loginForm.value).catch(() => undefined);
    this.isLoginSubmit = false;
    if (reply === undefined) return;
    if (!reply.result) {
      void toast.show(reply.message ?? '');
      return;
    }
    global.loginUser = reply.result;
    await global.saveSession().catch(() => undefined);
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
