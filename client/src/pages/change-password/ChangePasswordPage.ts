/*
 * Checks a typed password change locally, sends it, and on success updates the session and goes to
 * the home screen. The form supplies both the checks and the request body, while the injected
 * `global` object supplies the user whose password is compared and later replaced. Each failed
 * check ends the attempt before a request is made.
 */
import { sameValue, type Id } from '@quillmark/protocol';
import type { AuthService } from '@/api/AuthService';
import { FormControl, FormGroup } from '@/core/form/form';
import { required } from '@/core/form/validators';
import type { GlobalService } from '@/core/GlobalService';
import type { Navigator } from '@/core/navigator';
import { showReplyMessage } from '@/core/refusal';
import type { ToastService } from '@/core/ToastService';

export interface ChangePasswordPageDeps {
  auth: Pick<AuthService, 'changePass'>;
  global: Pick<GlobalService, 'loginUser' | 'saveSession'>;
  toast: Pick<ToastService, 'show'>;
  navigator: Pick<Navigator, 'setRoot'>;
}

/** Replaces the signed-in user's password once it is checked here and accepted by the server. */
export class ChangePasswordPage {
  readonly changrPassForm: FormGroup<{
    userId: FormControl<Id>;
    oldpassword: FormControl;
    newpassword: FormControl;
    repassword: FormControl;
  }>;
  private readonly deps: ChangePasswordPageDeps;

  constructor(deps: ChangePasswordPageDeps) {
    this.deps = deps;
    this.changrPassForm = new FormGroup({
      userId: new FormControl<Id>(deps.global.loginUser._id ?? ''),
      oldpassword: new FormControl('', [required]),
      newpassword: new FormControl('', [required]),
      repassword: new FormControl('', [required]),
    });
  }

  async changePassword(): Promise<void> {
    const { auth, global, toast, navigator } = this.deps;
    const change = this.changrPassForm.value;
    if (this.changrPassForm.invalid) {
      void toast.show('Fill all the required fields.');
      return;
    }
    // Reads the current user at each attempt. With no password held this is undefined, which never
    // equals the typed text, so the attempt ends here.
    if (change.oldpassword !== global.loginUser.password) {
      void toast.show('Old password is incorret.');
      return;
    }
    if (change.newpassword !== change.repassword) {
      void toast.show('New password and Re-type password does not match');
      return;
    }
    // A rejected request becomes undefined and ends the attempt without a toast from this page.
    const reply = await auth.changePass(change).catch(() => undefined);
    if (reply === undefined) return;
    const changed = sameValue(reply.status, 200);
    showReplyMessage(reply, !changed, toast);
    if (!changed) return;
    // Must come before `saveSession`, which stores the user as held. If saving fails, the new
    // password stays in memory and the home screen still opens.
    global.loginUser.password = change.newpassword;
    await global.saveSession().catch(() => undefined);
    await navigator.setRoot('HomePage');
  }
}
