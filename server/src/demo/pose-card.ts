/*
 * Builds a pose card as one SVG string and has sharp turn it into a PNG. The spec's numbers settle
 * everything: the palette and pose numbers wrap round their lists, and the seed drives the
 * generator behind the decoration, so equal specs give equal SVG text.
 */
import sharp from 'sharp';
import { figureSvg, POSES } from './pose-figure.ts';
import { seededRandom } from './random.ts';

export const CARD_WIDTH = 600;
export const CARD_HEIGHT = 800;
/**
 * Line the figures' feet stand on; the ground band and the shadow are placed relative to it.
 */
const GROUND_Y = 700;

export interface FigureSpec {
  pose: number;
  dress: boolean;
  belly: boolean;
  /** Relative size: 1 for an adult, smaller for a child. */
  size: number;
}

export interface CardSpec {
  palette: number;
  figures: readonly FigureSpec[];
  /** Mirrors every figure, so the same pose appears facing either way. */
  mirrored: boolean;
  /** Varies the decoration (sun and soft light dots) between cards. */
  seed: number;
}

interface Palette {
  top: string;
  bottom: string;
  figure: string;
}

export const PALETTES: readonly Palette[] = [
  { top: '#ffd6a5', bottom: '#ff8fab', figure: '#4a1942' },
  { top: '#a0e7e5', bottom: '#5e60ce', figure: '#1b1b3a' },
  { top: '#fdffb6', bottom: '#ffadad', figure: '#5c2a2a' },
  { top: '#caffbf', bottom: '#3a86ff', figure: '#0b2545' },
  { top: '#e0c3fc', bottom: '#8ec5fc', figure: '#2d1e4f' },
  { top: '#fbc2eb', bottom: '#a6c1ee', figure: '#3b2c5a' },
  { top: '#f6d365', bottom: '#fda085', figure: '#542e0f' },
  { top: '#d4fc79', bottom: '#96e6a1', figure: '#1f4e3d' },
];

/**
 * The order of the `next()` calls is part of the result: adding or moving one changes the
 * decoration of every existing seed. The sun's centre stays within x 120 to 480 and y 110 to 230,
 * and the dots' centres stay above y 520.
 */
function decoration(seed: number): string {
  const next = seededRandom(seed);
  const sun = `<circle cx="${(120 + next() * 360).toFixed(0)}" cy="${(110 + next() * 120).toFixed(0)}" r="${(60 + next() * 40).toFixed(0)}" fill="#ffffff" opacity="0.35" />`;
  const dots = Array.from({ length: 7 }, () => {
    const r = 8 + next() * 26;
    return `<circle cx="${(next() * CARD_WIDTH).toFixed(0)}" cy="${(next() * 520).toFixed(0)}" r="${r.toFixed(0)}" fill="#ffffff" opacity="${(0.08 + next() * 0.14).toFixed(2)}" />`;
  });
  return sun + dots.join('');
}

function figures(spec: CardSpec, colour: string): string {
  const count = spec.figures.length;
  // Equal gaps between the figures and at both edges: two figures give 600 / 3 = 200, so they
  // stand at x 200 and 400.
  const spacing = CARD_WIDTH / (count + 1);
  const baseScale = count === 1 ? 1 : count === 2 ? 0.82 : 0.68;
  // Every second figure faces the opposite way to the card's `mirrored`, so in an unmirrored pair
  // the first is drawn as is and the second is flipped.
  return spec.figures
    .map((figure, index) =>
      figureSvg(POSES[figure.pose % POSES.length] ?? POSES[0]!, {
        x: spacing * (index + 1),
        groundY: GROUND_Y,
        scale: baseScale * figure.size,
        mirrored: spec.mirrored !== (index % 2 === 1),
        dress: figure.dress,
        belly: figure.belly,
        colour,
      }),
    )
    .join('');
}

/** The SVG text of a pose card: a gradient backdrop, soft light, the figures and a thin frame. */
export function poseCardSvg(spec: CardSpec): string {
  const palette = PALETTES[spec.palette % PALETTES.length] ?? PALETTES[0]!;
  // SVG paints later elements over earlier ones, so the parts run from back to front: backdrop,
  // light, ground, shadow, figures, frame. The shadow widens with the group: three figures give a
  // radius of 290, which spans x 10 to 590 of the 600.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${CARD_WIDTH}" height="${CARD_HEIGHT}" viewBox="0 0 ${CARD_WIDTH} ${CARD_HEIGHT}">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0.35" y2="1">` +
    `<stop offset="0" stop-color="${palette.top}" /><stop offset="1" stop-color="${palette.bottom}" />` +
    `</linearGradient></defs>` +
    `<rect width="${CARD_WIDTH}" height="${CARD_HEIGHT}" fill="url(#bg)" />` +
    decoration(spec.seed) +
    `<path d="M0 ${GROUND_Y - 30} Q ${CARD_WIDTH / 2} ${GROUND_Y - 80} ${CARD_WIDTH} ${GROUND_Y - 30} L ${CARD_WIDTH} ${CARD_HEIGHT} L 0 ${CARD_HEIGHT} Z" fill="#ffffff" opacity="0.22" />` +
    `<ellipse cx="${CARD_WIDTH / 2}" cy="${GROUND_Y + 6}" rx="${140 + spec.figures.length * 50}" ry="18" fill="#000000" opacity="0.12" />` +
    `<g opacity="0.9">${figures(spec, palette.figure)}</g>` +
    `<rect x="18" y="18" width="${CARD_WIDTH - 36}" height="${CARD_HEIGHT - 36}" rx="22" fill="none" stroke="#ffffff" stroke-width="3" opacity="0.6" />` +
    `</svg>`
  );
}

/** Renders a pose card as a quickly compressed PNG (the image store encodes it again). */
export function renderPoseCard(spec: CardSpec): Promise<Buffer> {
  return sharp(Buffer.from(poseCardSvg(spec))).png({ compressionLevel: 1 }).toBuffer();
}
