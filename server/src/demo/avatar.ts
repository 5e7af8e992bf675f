/*
 * Draws a placeholder profile photo as SVG text and rasterises it to PNG with sharp, borrowing its
 * colours from the pose card palettes.
 */
import sharp from 'sharp';
import { PALETTES } from './pose-card.ts';

const SIZE = 240;

/** SVG of a profile photo: a gradient tile with a head-and-shoulders silhouette. */
export function avatarSvg(palette: number): string {
  // Numbers past the end wrap round: with eight palettes, 9 gives index 1. A negative remainder
  // finds no entry and falls back to the first.
  const colours = PALETTES[palette % PALETTES.length] ?? PALETTES[0]!;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${colours.top}" /><stop offset="1" stop-color="${colours.bottom}" />` +
    `</linearGradient></defs>` +
    `<rect width="${SIZE}" height="${SIZE}" fill="url(#bg)" />` +
    `<g fill="${colours.figure}" opacity="0.85">` +
    `<circle cx="120" cy="98" r="44" />` +
    `<path d="M40 240 C40 170 80 150 120 150 C160 150 200 170 200 240 Z" />` +
    `</g></svg>`
  );
}

export function renderAvatar(palette: number): Promise<Buffer> {
  return sharp(Buffer.from(avatarSvg(palette))).png().toBuffer();
}
