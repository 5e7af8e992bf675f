import { EMAIL_PATTERN, MAX_EMAIL_LENGTH, MAX_PASSWORD_LENGTH, MAX_USER_NAME_LENGTH, sameValue } from '@quillmark/protocol';
import type { AuthService } from '@/api/AuthService';
import type { Feedback } from '@/core/feedback';
import { FormControl, FormGroup } from '@/core/form/form';
import { maxLength, minLength, pattern, required } from '@/core/form/validators';
import type { GlobalService } from '@/core/GlobalService';
import type { Navigator } from '@/core/navigator';
import { showReplyMessage } from '@/core/refusal';
import type { ToastService } from '@/core/ToastService';
import { dayMonthYear } from '@/core/birthdate/birthdate';
import { DateWheels } from '@/core/birthdate/dateWheels';

export interface RegisterPageDeps {
  auth: Pick<AuthService, 'userRegister'>;
  global: Pick<GlobalService, 'getFormValidationErrors'>;
  toast: Pick<ToastService, 'show'>;
  feedback: Pick<Feedback, 'bottomToast'>;
  navigator: Pick<Navigator, 'setRoot'>;
}

/** Creating an account; success leads to a fresh login screen. */
export class RegisterPage {
  readonly registerForm = new FormGroup({
    userName: new FormControl('', [required, maxLength(MAX_USER_NAME_LENGTH)]),
    email: new FormControl('', [required, pattern(EMAIL_PATTERN), maxLength(MAX_EMAIL_LENGTH)]),
    mobile: new FormControl('', [required, minLength(10), maxLength(10)]),
    password: new FormControl('', [required, maxLength(MAX_PASSWORD_LENGTH)]),
    gender: new FormControl('', [required]),
    birthdate: new FormControl('', [required]),
  });
  showPass = false;
  isReqSent = false;
  /** The date picker's wheels while it is open. */
  birthdateWheels: DateWheels | undefined = undefined;
  private readonly deps: RegisterPageDeps;

  constructor(deps: RegisterPageDeps) {
    this.deps = deps;
  }

  /** Entry mode of the password field. */
  get type(): 'password' | 'text' {
    return this.showPass ? 'text' : 'password';
  }

  /** The chosen birth date as the row shows it, "DD - MM - YYYY". */
  get birthdateShown(): string {
    return dayMonthYear(this.registerForm.controls.birthdate.value);
  }

  PassHideShow(): void {
    this.showPass = !this.showPass;
  }

  /** Opens the date picker at the chosen date, or at today when none is chosen. */
  openBirthdatePicker(today = new Date()): void {
    this.birthdateWheels = new DateWheels(this.registerForm.controls.birthdate.value, today);
  }

  /** The picker's confirm button: the day on its wheels becomes the birth date. */
  confirmBirthdate(): void {
    if (this.birthdateWheels !== undefined) this.registerForm.controls.birthdate.value = this.birthdateWheels.isoDate;
    this.closeBirthdatePicker();
  }

  /** The picker closed, by either button or a tap outside: the field now counts as touched. */
  closeBirthdatePicker(): void {
    this.birthdateWheels = undefined;
    this.registerForm.controls.birthdate.markAsTouched();
  }

  async signup(): Promise<void> {
    const { auth, toast, feedback, navigator } = this.deps;
    if (this.registerForm.invalid) {
      this.isReqSent = false;
      this.getFormValidationErrors();
      return;
    }
    this.isReqSent = true;
    const reply = await auth.userRegister(this.registerForm.value).catch(() => undefined);
    this.isReqSent = false;
    if (reply === undefined) return;
    const status = reply.status === true ? 1 : reply.status;
    if (sameValue(status, 1)) {
      void feedback.bottomToast('Mobile OR Email Already Exist!!');
      return;
    }
    const registered = sameValue(status, 2);
    showReplyMessage(reply, !registered, toast);
    if (registered) await navigator.setRoot('LoginPage');
  }

  getFormValidationErrors(): void {
    this.deps.global.getFormValidationErrors(this.registerForm);
  }
}
