// Medians of the rounds and the table's lines.

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Five values give 2.5, floored to index 2; four give 2, so indexes 1 and 2 are averaged. An
  // empty list ends as 0.
  const middle = sorted.length / 2;
  return sorted.length % 2 ? (sorted[Math.floor(middle)] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** The median of the rounds with their range, e.g. "612 (580-640)". */
export function spread(values: readonly number[], digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (value: number) => value.toFixed(digits);
  return sorted.length > 1 ? `${f(median(sorted))} (${f(sorted[0] ?? 0)}-${f(sorted.at(-1) ?? 0)})` : f(median(sorted));
}

/**
 * The first cell is a label, aligned left; the others align right so their digits line up. A cell
 * wider than its column is not cut.
 */
export function row(cells: readonly string[], widths: readonly number[]): string {
  return cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0))).join(' ');
}

export const percent = (ratio: number) => `${(ratio * 100).toFixed(1)} %`;

/**
 * Decimal kilobytes: 1500 bytes print as 1.5 KB.
 */
export const kilobytes = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
