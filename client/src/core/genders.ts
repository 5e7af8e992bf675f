/** The choices of the gender field, on registration and profile editing. */
export const GENDERS = ['Male', 'Female'] as const;
