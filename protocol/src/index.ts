export type * from './records.ts';
export type * from './bodies.ts';
export { PNG_DATA_URL_PREFIX } from './bodies.ts';
export * from './endpoints.ts';
export * from './values.ts';
