/** The widest a screen's content column gets (`--qm-column-width` in theme.css). */
const COLUMN_WIDTH = 680;

/** The width (CSS px) of a screen's content column in this window. */
export function columnWidth(): number {
  return Math.min(window.innerWidth, COLUMN_WIDTH);
}
