import { describe, expect, it } from 'vitest';
import { FormControl, FormGroup, getFormValidationErrors, type FormControlLike } from './form';
import { maxLength, minLength, required } from './validators';

/**
 * Equal minimum and maximum demand exactly ten characters; nothing here demands digits.
 */
const mobileControl = (value: string) => new FormControl(value, [required, minLength(10), maxLength(10)]);

describe('FormControl', () => {
  // The empty text reports only "required", since the length tests pass over empty values;
  // otherwise it would report "minlength" too.
  it.each([
    ['', { required: true }],
    ['123', { minlength: true }],
    ['1234567890', null],
    ['12345678901', { maxlength: true }],
  ])('a mobile of %j has errors %j', (value, errors) => {
    const control = mobileControl(value);
    expect(control.errors).toEqual(errors);
    expect(control.valid).toBe(errors === null);
  });

  // Errors are computed on each read, so assigning a value is enough and no revalidation call
  // exists.
  it('follows its value', () => {
    const control = mobileControl('');
    control.value = '9876543210';
    expect(control.valid).toBe(true);
  });

  // Correcting the value clears the mark although the control stays touched.
  it('carries the invalid mark only once touched and in error', () => {
    const control = mobileControl('');
    expect(control.touchedInvalid).toBe(false);
    control.markAsTouched();
    expect(control.touchedInvalid).toBe(true);
    control.value = '9876543210';
    expect(control.touchedInvalid).toBe(false);
  });

  it('without validators is always valid', () => {
    expect(new FormControl<unknown>(undefined).valid).toBe(true);
  });
});

describe('FormGroup', () => {
  // Builds a new form for each test, because the tests assign to its controls.
  const build = () =>
    new FormGroup({
      userName: new FormControl('', [required]),
      mobile: mobileControl(''),
      hidden: new FormControl<string | undefined>(undefined),
    });

  it('gives its value in the order of its controls', () => {
    const form = build();
    form.controls.mobile.value = '1234567890';
    // Entries are compared as a list because comparing objects would ignore key order. The
    // undefined "hidden" field must still appear as an entry.
    expect(Object.entries(form.value)).toEqual([
      ['userName', ''],
      ['mobile', '1234567890'],
      ['hidden', undefined],
    ]);
  });

  it('is valid exactly when every control is', () => {
    const form = build();
    expect(form.invalid).toBe(true);
    form.controls.userName.value = 'Ann';
    // One corrected control is not enough while mobile is still empty.
    expect(form.invalid).toBe(true);
    form.controls.mobile.value = '1234567890';
    expect(form.valid).toBe(true);
  });
});

/**
 * Adds its name to an array shared by the form's controls, which records the order of the calls.
 */
class Control implements FormControlLike {
  touched = false;
  readonly errors: Record<string, unknown> | null;
  private readonly order: string[];
  private readonly name: string;

  constructor(name: string, errors: Record<string, unknown> | null, order: string[]) {
    this.name = name;
    this.errors = errors;
    this.order = order;
  }

  markAsTouched() {
    this.touched = true;
    this.order.push(this.name);
  }
}

describe('getFormValidationErrors', () => {
  // An empty errors object counts as valid just like null, so gender stays untouched along with
  // email.
  it('marks exactly the controls in error, in the form order', () => {
    const order: string[] = [];
    const controls = {
      mobile: new Control('mobile', { required: true }, order),
      email: new Control('email', null, order),
      password: new Control('password', { minlength: { requiredLength: 6 } }, order),
      gender: new Control('gender', {}, order),
    };
    getFormValidationErrors({ controls });
    expect(order).toEqual(['mobile', 'password']);
    expect(controls.email.touched).toBe(false);
    expect(controls.gender.touched).toBe(false);
  });

  it('marks nothing on a valid form', () => {
    const order: string[] = [];
    getFormValidationErrors({ controls: { a: new Control('a', null, order), b: new Control('b', {}, order) } });
    expect(order).toEqual([]);
  });
});
