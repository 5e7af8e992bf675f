import { describe, expect, it } from 'vitest';
import { FormControl, FormGroup } from './form';
import { maxLength, minLength, required } from './validators';

const mobileControl = (value: string) => new FormControl(value, [required, minLength(10), maxLength(10)]);

describe('FormControl', () => {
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

  it('follows its value', () => {
    const control = mobileControl('');
    control.value = '9876543210';
    expect(control.valid).toBe(true);
  });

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
  const build = () =>
    new FormGroup({
      userName: new FormControl('', [required]),
      mobile: mobileControl(''),
      hidden: new FormControl<string | undefined>(undefined),
    });

  it('gives its value in the order of its controls', () => {
    const form = build();
    form.controls.mobile.value = '1234567890';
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
    expect(form.invalid).toBe(true);
    form.controls.mobile.value = '1234567890';
    expect(form.valid).toBe(true);
  });
});
