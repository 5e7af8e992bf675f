/*
 * Runs the client's unit tests in Node, with `@` standing for `src`.
 */
import { fileURLToPath } from 'node:url';
import { defineProject } from 'vitest/config';

export default defineProject({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: { name: 'client', environment: 'node', include: ['src/**/*.test.ts'] },
});
