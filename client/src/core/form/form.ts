import type { ValidationErrors, Validator } from './validators';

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

/** One field: its value, its tests and whether the user has left it (touched). */
export class FormControl<T = string> implements FormControlLike {
  value: T;
  touched = false;
  readonly validators: readonly Validator[];

  constructor(value: T, validators: readonly Validator[] = []) {
    this.value = value;
    this.validators = validators;
  }

  /** The failed tests merged, or null when every test passes. */
  get errors(): ValidationErrors | null {
    const failed = this.validators.map((test) => test(this.value)).filter((e) => e !== null);
    return failed.length === 0 ? null : Object.assign({}, ...failed);
  }

  get valid(): boolean {
    return this.errors === null;
  }

  get invalid(): boolean {
    return !this.valid;
  }

  /** True when the row should carry the invalid mark: touched and failing a test. */
  get touchedInvalid(): boolean {
    return this.touched && this.invalid;
  }

  markAsTouched(): void {
    this.touched = true;
  }
}

type Controls = Record<string, FormControl<unknown>>;

export type FormValue<C extends Controls> = { [K in keyof C]: C[K]['value'] };

/** A set of named controls, in the order given; its value keeps that order. */
export class FormGroup<C extends Controls> implements FormLike {
  readonly controls: C;

  constructor(controls: C) {
    this.controls = controls;
  }

  get value(): FormValue<C> {
    const entries = Object.entries(this.controls).map(([name, control]) => [name, control.value]);
    return Object.fromEntries(entries) as FormValue<C>;
  }

  get valid(): boolean {
    return Object.values(this.controls).every((control) => control.valid);
  }

  get invalid(): boolean {
    return !this.valid;
  }
}

/** What a form row needs of its control: the invalid mark, and touching the control when the user leaves it. */
export type RowControl = Pick<FormControl<unknown>, 'touchedInvalid' | 'markAsTouched'>;

/** Marks every control in error as touched, in the form's order; the form itself is not marked. */
export function getFormValidationErrors(form: FormLike): void {
  for (const control of Object.values(form.controls)) {
    if (control.errors !== null && Object.keys(control.errors).length > 0) control.markAsTouched();
  }
}
