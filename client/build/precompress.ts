/*
 * Vite build plugin that walks the finished output directory and compresses its text files ahead
 * of time. Vite calls `configResolved` first, which stores the directory that `writeBundle` reads
 * once the bundle is on disk. Files are handled concurrently, while the two formats of one file
 * run one after the other.
 */
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT_FILES = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt', '.xml']);

const compressions = [
  {
    suffix: '.br',
    compress: (content: Buffer) =>
      promisify(brotliCompress)(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
  },
  { suffix: '.gz', compress: (content: Buffer) => promisify(gzip)(content, { level: constants.Z_BEST_COMPRESSION }) },
];

async function textFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  // Only the last extension counts, so `app.js.br` is seen as `.br` and never compressed again.
  return entries.filter((entry) => entry.isFile() && TEXT_FILES.has(extname(entry.name))).map((entry) => join(entry.parentPath, entry.name));
}

/** Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build where the copy is smaller. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'quillmark-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      const files = await textFiles(outDir);
      await Promise.all(
        files.map(async (file) => {
          const content = await readFile(file);
          for (const { suffix, compress } of compressions) {
            const packed = await compress(content);
            if (packed.length < content.length) await writeFile(file + suffix, packed);
            else await rm(file + suffix, { force: true });
          }
        }),
      );
    },
  };
}
