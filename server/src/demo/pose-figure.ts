/** A limb as two angles in degrees (upper part, lower part): 0 points down, 90 to the right. */
export type Limb = readonly [number, number];

export interface Pose {
  /** Torso tilt in degrees, positive leans to the right. */
  lean: number;
  /**
   * Negative angles point to the left of the drawing and positive ones to the right, as seen
   * before any mirroring.
   */
  armLeft: Limb;
  armRight: Limb;
  legLeft: Limb;
  legRight: Limb;
  /** Seated poses rest the hips lower, on an invisible seat. */
  seated?: boolean;
}

export interface FigureOptions {
  /** Where the feet meet the ground. */
  x: number;
  groundY: number;
  scale: number;
  mirrored: boolean;
  dress: boolean;
  belly: boolean;
  colour: string;
}

interface Point {
  x: number;
  y: number;
}

/**
 * Lengths in the figure's own units, before `scale`. An upright standing figure comes to about 438
 * units from the ground line to the top of the head.
 */
const LENGTH = { torso: 150, neck: 18, head: 32, upperArm: 82, forearm: 76, thigh: 108, shin: 104 };
const WIDTH = { torso: 54, arm: 26, leg: 32 };

/**
 * Cards pick a pose by its position here, modulo the list length, so inserting, removing or
 * reordering entries changes the cards drawn from existing specs.
 */
export const POSES: readonly Pose[] = [
  { lean: 0, armLeft: [-12, -6], armRight: [12, 6], legLeft: [-8, -4], legRight: [8, 4] },
  { lean: 0, armLeft: [-42, 62], armRight: [42, -62], legLeft: [-10, -6], legRight: [10, 6] },
  { lean: 0, armLeft: [-150, -165], armRight: [150, 165], legLeft: [-14, -8], legRight: [14, 8] },
  { lean: -4, armLeft: [-14, -8], armRight: [135, 170], legLeft: [-6, -2], legRight: [12, 6] },
  { lean: 6, armLeft: [28, 42], armRight: [-22, -12], legLeft: [-24, -36], legRight: [26, 12] },
  { lean: 0, armLeft: [-140, -115], armRight: [140, 115], legLeft: [-55, 5], legRight: [55, -5] },
  { lean: -6, armLeft: [-92, -78], armRight: [92, 108], legLeft: [-4, -2], legRight: [58, 80] },
  { lean: 0, armLeft: [-30, -4], armRight: [24, 160], legLeft: [-8, 16], legRight: [6, -4] },
  { lean: 4, armLeft: [-20, 40], armRight: [30, 70], legLeft: [-88, -8], legRight: [-78, 4], seated: true },
  { lean: 10, armLeft: [-60, -100], armRight: [20, 150], legLeft: [-6, -4], legRight: [30, 60] },
];

/**
 * SVG's y axis grows downwards, so angle 0 adds the whole length to y, 90 adds it to x, and 180
 * goes straight up.
 */
function step(from: Point, angle: number, length: number): Point {
  const radians = (angle * Math.PI) / 180;
  return { x: from.x + Math.sin(radians) * length, y: from.y + Math.cos(radians) * length };
}

function segment(points: readonly Point[], width: number): string {
  const d = points.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x.toFixed(1)} ${p.y.toFixed(1)}`).join(' ');
  return `<path d="${d}" stroke-width="${width}" />`;
}

/**
 * Both angles are measured from the vertical, not from each other: [-42, 62] sends the upper part
 * out to the left and brings the lower part back to the right.
 */
function limb(from: Point, angles: Limb, upper: number, lower: number, width: number): string {
  const joint = step(from, angles[0], upper);
  return segment([from, joint, step(joint, angles[1], lower)], width);
}

/** SVG of one stylised figure: round-capped strokes for the limbs, a circle for the head. */
export function figureSvg(pose: Pose, options: FigureOptions): string {
  const flip = options.mirrored ? -1 : 1;
  // The origin is the point on the ground between the feet, so the body has negative y. The legs
  // measure 212 together, which puts the hip at about -205.6 standing and -116.6 seated.
  const hip: Point = { x: 0, y: -(LENGTH.thigh + LENGTH.shin) * (pose.seated ? 0.55 : 0.97) };
  // Up is 180, and subtracting the lean tilts the torso to the right: a lean of 10 steps at 170
  // degrees and moves the neck about 26 units right of the hip.
  const neck = step(hip, 180 - pose.lean * flip, LENGTH.torso);
  const headCentre = step(neck, 180 - pose.lean * flip, LENGTH.neck + LENGTH.head);
  const mirror = (l: Limb): Limb => [l[0] * flip, l[1] * flip];
  // Negating the angles moves a right limb to the left, so the pairs swap too and the first of
  // each still comes from the left: a mirrored armRight of [12, 6] becomes [-12, -6].
  const [armA, armB] = options.mirrored ? [pose.armRight, pose.armLeft] : [pose.armLeft, pose.armRight];
  const [legA, legB] = options.mirrored ? [pose.legRight, pose.legLeft] : [pose.legLeft, pose.legRight];
  const parts = [
    limb(hip, mirror(legA), LENGTH.thigh, LENGTH.shin, WIDTH.leg),
    limb(hip, mirror(legB), LENGTH.thigh, LENGTH.shin, WIDTH.leg),
    segment([hip, neck], WIDTH.torso),
    limb(neck, mirror(armA), LENGTH.upperArm, LENGTH.forearm, WIDTH.arm),
    limb(neck, mirror(armB), LENGTH.upperArm, LENGTH.forearm, WIDTH.arm),
  ];
  const fills = [`<circle cx="${headCentre.x.toFixed(1)}" cy="${headCentre.y.toFixed(1)}" r="${LENGTH.head}" />`];
  if (options.dress) {
    // The waist follows the lean, while the hem stays level and centred on the hip.
    const waist = step(hip, 180 - pose.lean * flip, 40);
    const hem = hip.y + LENGTH.thigh * 0.95;
    fills.push(
      `<path d="M${(waist.x - 24).toFixed(1)} ${waist.y.toFixed(1)} L${(waist.x + 24).toFixed(1)} ${waist.y.toFixed(1)} ` +
        `L${(hip.x + 70).toFixed(1)} ${hem.toFixed(1)} L${(hip.x - 70).toFixed(1)} ${hem.toFixed(1)} Z" />`,
    );
  }
  if (pose.seated) {
    // The seat starts at the lower edge of the thigh stroke, half a leg width below the hip, and
    // reaches down to the ground at y 0.
    const top = hip.y + WIDTH.leg / 2;
    fills.push(`<rect x="-48" y="${top.toFixed(1)}" width="96" height="${(-top).toFixed(1)}" rx="12" opacity="0.45" />`);
  }
  if (options.belly) {
    // A point 55 units up the leaning torso; `flip` then pushes the circle to the side the figure
    // faces.
    const middle = step(hip, 180 - pose.lean * flip, 55);
    fills.push(`<circle cx="${(middle.x + 26 * flip).toFixed(1)}" cy="${middle.y.toFixed(1)}" r="40" />`);
  }
  // The scale applies before the translation, around the origin at the feet, so a smaller figure
  // still stands on `groundY`.
  return (
    `<g transform="translate(${options.x.toFixed(1)} ${options.groundY.toFixed(1)}) scale(${options.scale.toFixed(3)})">` +
    `<g fill="none" stroke="${options.colour}" stroke-linecap="round" stroke-linejoin="round">${parts.join('')}</g>` +
    `<g fill="${options.colour}">${fills.join('')}</g></g>`
  );
}
