/*
 * Derives absolute folder paths, ending in a slash, from this module's location.
 */
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
export const clientDir = `${repoRoot}client/`;
