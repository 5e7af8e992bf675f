export { FormControl, FormGroup, type FormValue } from './form.ts';
export { maxLength, minLength, pattern, required, type ValidationErrors, type Validator } from './validators.ts';
export { emailPattern } from './emailPattern.ts';
