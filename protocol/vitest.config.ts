/*
 * Registers this package's tests as the Vitest project named protocol.
 */
import { defineProject } from 'vitest/config';

export default defineProject({
  test: { name: 'protocol', include: ['src/**/*.test.ts'] },
});
