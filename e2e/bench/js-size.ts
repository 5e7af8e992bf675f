import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { clientDir } from '../harness/paths.ts';

export interface JsSize {
  files: number;
  bytes: number;
  gzipBytes: number;
}

/** The JavaScript the built page (in `dist`) loads before anything else: its module script and module preloads. */
export function initialJsSize(dist = join(clientDir, 'dist')): JsSize {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const sources = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((match) => match[1] ?? '');
  const contents = [...new Set(sources)].map((source) => readFileSync(join(dist, source.replace(/^\//, ''))));
  return {
    files: contents.length,
    bytes: contents.reduce((sum, content) => sum + content.length, 0),
    gzipBytes: contents.reduce((sum, content) => sum + gzipSync(content, { level: 9 }).length, 0),
  };
}

/** The JavaScript of the built chunks whose names start with one of `names` (e.g. the viewer's, loaded on its first use). */
export function chunkJsSize(names: readonly string[], dist = join(clientDir, 'dist')): JsSize {
  const assets = join(dist, 'assets');
  const files = readdirSync(assets).filter((file) => file.endsWith('.js') && names.some((name) => file.startsWith(`${name}-`)));
  const contents = files.map((file) => readFileSync(join(assets, file)));
  return {
    files: contents.length,
    bytes: contents.reduce((sum, content) => sum + content.length, 0),
    gzipBytes: contents.reduce((sum, content) => sum + gzipSync(content, { level: 9 }).length, 0),
  };
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** "Initial JS: 1 file(s), 753.0 KB (182.0 KB gzip)". */
export function describeJsSize(size: JsSize, what = 'Initial JS'): string {
  return `${what}: ${size.files} file(s), ${kb(size.bytes)} (${kb(size.gzipBytes)} gzip)`;
}
