/*
 * Runs the client's build only when the built page is missing or older than one of its sources,
 * judged by modification times alone.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { clientDir, repoRoot } from './paths.ts';

const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((path) => join(clientDir, path));
const builtPage = join(clientDir, 'dist', 'index.html');

function newestChange(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // A folder's own time counts too, so deleting a file in it, which leaves no newer file behind,
  // still makes the build stale.
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((entry) => newestChange(join(path, entry))));
}

/** Builds the app unless client/dist is newer than every source of it. */
export default function buildClient(): void {
  const stale = !existsSync(builtPage) || Math.max(...sources.filter(existsSync).map(newestChange)) > statSync(builtPage).mtimeMs;
  if (!stale) return;
  console.log('Building the app (client/dist) ...');
  execFileSync('npm', ['run', 'build', '-w', 'client'], { cwd: repoRoot, stdio: 'inherit' });
}
