/** What the form-error marking needs of a form control. */
export interface FormControlLike {
  /** The control's validation errors; null or empty when it is valid. */
  readonly errors: Readonly<Record<string, unknown>> | null;
  markAsTouched(): void;
}

/** What the form-error marking needs of a form: its controls, in the form's order. */
export interface FormLike {
  readonly controls: Readonly<Record<string, FormControlLike>>;
}

/** Marks every control in error as touched, in the form's order; the form itself is not marked. */
export function getFormValidationErrors(form: FormLike): void {
  for (const control of Object.values(form.controls)) {
    if (control.errors !== null && Object.keys(control.errors).length > 0) control.markAsTouched();
  }
}
