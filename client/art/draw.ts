// Renders the app's pictures from their SVG sources: `node client/art/draw.ts` (needs sharp, a server dependency).
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

const outputs: [source: string, target: string, size: number][] = [
  ['logo.svg', '../src/assets/imgs/logo.png', 256],
  ['logo.svg', '../public/icons/icon-192.png', 192],
  ['logo.svg', '../public/icons/icon-512.png', 512],
  ['maskable.svg', '../public/icons/icon-maskable-512.png', 512],
];

for (const [source, target, size] of outputs) {
  await sharp(here(source), { density: 300 }).resize(size, size).png({ compressionLevel: 9 }).toFile(here(target));
  console.log(`${target} (${size}px)`);
}
