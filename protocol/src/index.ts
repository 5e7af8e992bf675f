export type * from './records.ts';
export type * from './bodies.ts';
export * from './categories.ts';
export * from './email.ts';
export * from './endpoints.ts';
export * from './limits.ts';
export * from './pictures.ts';
export * from './storage.ts';
export * from './values.ts';
