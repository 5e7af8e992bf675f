/** What a failed test reports, keyed by the test's name; null when the value passes. */
export type ValidationErrors = Readonly<Record<string, true>>;

export type Validator = (value: unknown) => ValidationErrors | null;

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function lengthOf(value: unknown): number | undefined {
  return typeof value === 'string' || Array.isArray(value) ? value.length : undefined;
}

/** Fails an absent value and the empty text. */
export const required: Validator = (value) => (isEmpty(value) ? { required: true } : null);

/** Fails a text shorter than `min`; an empty value is left to `required`. */
export function minLength(min: number): Validator {
  return (value) => {
    const length = lengthOf(value);
    return isEmpty(value) || length === undefined || length >= min ? null : { minlength: true };
  };
}

/** Fails a text longer than `max`; an empty value is left to `required`. */
export function maxLength(max: number): Validator {
  return (value) => {
    const length = lengthOf(value);
    return isEmpty(value) || length === undefined || length <= max ? null : { maxlength: true };
  };
}

/**
 * Fails a text that the pattern does not match as a whole. Case-sensitive; "." stands for any one
 * character. An empty value is left to `required`.
 */
export function pattern(source: string): Validator {
  const whole = new RegExp(`^(?:${source})$`, 'su');
  return (value) => (isEmpty(value) || whole.test(String(value)) ? null : { pattern: true });
}
