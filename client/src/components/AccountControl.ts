/** What an account form row needs of its form control. */
export interface AccountControl {
  readonly touchedInvalid: boolean;
  markAsTouched(): void;
}

/** A screen that can show its password field in clear. */
export interface PasswordToggle {
  readonly type: 'password' | 'text';
  readonly showPass: boolean;
  PassHideShow(): void;
}
