/** A screen that can show its password field in clear. */
export interface PasswordToggle {
  readonly type: 'password' | 'text';
  readonly showPass: boolean;
  PassHideShow(): void;
}
