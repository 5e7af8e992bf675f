import { EMAIL_PATTERN, sameValue } from '@quillmark/protocol';
import type { AuthService } from '@/api/AuthService';
import { FormControl, FormGroup } from '@/core/form/form';
import { pattern, required } from '@/core/form/validators';
import type { GlobalService } from '@/core/GlobalService';
import type { Navigator } from '@/core/navigator';
import { showReplyMessage } from '@/core/refusal';
import type { ToastService } from '@/core/ToastService';

export interface ForgotPageDeps {
  auth: Pick<AuthService, 'forgotPass'>;
  global: Pick<GlobalService, 'getFormValidationErrors'>;
  toast: Pick<ToastService, 'show'>;
  navigator: Pick<Navigator, 'setRoot'>;
}

/** A status the server uses to refuse a reset request: 0, "0", the empty text or false. */
function isRefusal(status: unknown): boolean {
  return sameValue(status, 0) || status === '' || status === false;
}

/** Asks the server to mail a password reset to an address. */
export class ForgotPage {
  readonly forgotForm = new FormGroup({
    email: new FormControl('', [required, pattern(EMAIL_PATTERN)]),
  });
  private readonly deps: ForgotPageDeps;

  constructor(deps: ForgotPageDeps) {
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
    const refused = isRefusal(reply.status);
    showReplyMessage(reply, refused, toast);
    if (!refused) await navigator.setRoot('LoginPage');
  }

  getFormValidationErrors(): void {
    this.deps.global.getFormValidationErrors(this.forgotForm);
  }
}
