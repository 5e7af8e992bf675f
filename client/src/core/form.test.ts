import { describe, expect, it } from 'vitest';
import { getFormValidationErrors, type FormControlLike } from './form';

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
  it('marks exactly the controls in error, in the form order', () => {
    const order: string[] = [];
    // Covers both forms of "no error", null for email and an empty object for gender. Only the
    // number of error keys counts, so the differing error values of mobile and password make no
    // difference.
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
