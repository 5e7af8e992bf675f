import { MAX_EMAIL_LENGTH, MAX_USER_NAME_LENGTH, type NumOrText } from '@quillmark/protocol';
import type { AuthService } from '@/api/AuthService';
import { FormControl, FormGroup } from '@/core/form/form';
import { maxLength, required } from '@/core/form/validators';
import type { GlobalService } from '@/core/GlobalService';
import type { Navigator } from '@/core/navigator';
import { reportRefusal } from '@/core/refusal';
import type { ToastService } from '@/core/ToastService';
import { dayMonthYear } from '@/core/birthdate/birthdate';
import { DateWheels } from '@/core/birthdate/dateWheels';

export interface EditProfilePageDeps {
  auth: Pick<AuthService, 'editProfile'>;
  global: Pick<GlobalService, 'loginUser' | 'saveSession' | 'isSignedIn'>;
  toast: Pick<ToastService, 'show'>;
  navigator: Pick<Navigator, 'pop'>;
}

/** The rows that carry the invalid mark; the birthday row never does. */
export type MarkedRow = 'mobile' | 'gender' | 'email' | 'userName';

/** Changes the signed-in user's name, gender and birth date; mobile and e-mail are shown only. */
export class EditProfilePage {
  isReqSent = false;
  readonly regForm: FormGroup<{
    mobile: FormControl<NumOrText>;
    birthDate: FormControl;
    gender: FormControl;
    email: FormControl;
    userName: FormControl;
  }>;
  /** The date picker's wheels while it is open. */
  birthDateWheels: DateWheels | undefined = undefined;
  private readonly deps: EditProfilePageDeps;

  constructor(deps: EditProfilePageDeps) {
    this.deps = deps;
    const user = deps.global.loginUser;
    this.regForm = new FormGroup({
      mobile: new FormControl<NumOrText>(user.mobile ?? '', [required]),
      birthDate: new FormControl(user.birthDate ?? ''),
      gender: new FormControl(user.gender ?? '', [required]),
      email: new FormControl(user.email ?? '', [required, maxLength(MAX_EMAIL_LENGTH)]),
      userName: new FormControl(user.userName ?? '', [required, maxLength(MAX_USER_NAME_LENGTH)]),
    });
  }

  /** Which rows show the invalid mark: every one in error, from the moment the screen opens. */
  get marks(): Record<MarkedRow, boolean> {
    const { mobile, gender, email, userName } = this.regForm.controls;
    return { mobile: mobile.invalid, gender: gender.invalid, email: email.invalid, userName: userName.invalid };
  }

  /** The birth date as the row shows it, "DD-MM-YYYY"; a stored text of another form as it stands. */
  get birthDateShown(): string {
    const value = this.regForm.controls.birthDate.value;
    return dayMonthYear(value, '-') || value;
  }

  /** Opens the date picker at the birth date, or at today when there is none. */
  openBirthDatePicker(today = new Date()): void {
    this.birthDateWheels = new DateWheels(this.regForm.controls.birthDate.value, today);
  }

  /** The picker's confirm button: the day on its wheels becomes the birth date. */
  confirmBirthDate(): void {
    if (this.birthDateWheels !== undefined) this.regForm.controls.birthDate.value = this.birthDateWheels.isoDate;
    this.closeBirthDatePicker();
  }

  closeBirthDatePicker(): void {
    this.birthDateWheels = undefined;
  }

  async submit(): Promise<void> {
    const { auth, global, toast, navigator } = this.deps;
    if (this.regForm.invalid) {
      void toast.show('Fill all the required fields.');
      return;
    }
    this.isReqSent = true;
    const values = this.regForm.value;
    const reply = await auth.editProfile({ ...values, id: global.loginUser._id ?? '' }).catch(() => undefined);
    if (reply === undefined) {
      // A session the server no longer accepts has already signed out with its own message.
      if (global.isSignedIn()) void toast.show('Server not responding.');
      this.isReqSent = false;
      return;
    }
    if (reportRefusal(reply, toast)) {
      this.isReqSent = false;
      return;
    }
    const { mobile, birthDate, gender, email, userName } = values;
    Object.assign(global.loginUser, { mobile, birthDate, gender, email, userName });
    await global.saveSession().catch(() => undefined);
    this.isReqSent = false;
    void toast.show('Profile Updated Successfully.');
    await navigator.pop();
  }
}
