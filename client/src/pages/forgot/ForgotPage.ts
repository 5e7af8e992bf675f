import { sameValue } from '@quillmark/protocol';
import type { Services } from '@/app/services';
import { getFormValidationErrors } from '@/core/form';
import { emailPattern } from '@/core/form/emailPattern';
import { FormControl, FormGroup } from '@/core/form/form';
import { pattern, required } from '@/core/form/validators';

type ForgotDeps = Pick<Services, 'auth' | 'toast' | 'navigator'>;

/** A status the server uses to refuse a reset request: 0, "0", the empty text or false. */
function isRefusal(status: unknown): boolean {
  return sameValue(status, 0) || status === '' || status === false;
}

/** Asks the server to mail a password reset to an address. */
export class ForgotPage {
  readonly emailPattern = emailPattern;
  readonly forgotForm = new FormGroup({
    email: new FormControl('', [required, pattern(this.emailPattern)]),
  });
  private readonly deps: ForgotDeps;

  constructor(deps: ForgotDeps) {
    this.deps = deps;
  }

  async sendEmail(): Promise<void> {
    const { auth, toast, navigator } = this.deps;
    if (this.forgotForm.invalid) {
      this.getFormValidationErrors();
      return;
    }
    const reply = await auth.forgotPass(this.forgotForm.value.email).catch(() => undefined);
    if (reply === undefined) return;
    void toast.show(reply.message ?? '');
    if (!isRefusal(reply.status)) await navigator.setRoot('LoginPage');
  }

  getFormValidationErrors(): void {
    getFormValidationErrors(this.forgotForm);
  }
}
