/** Moves the item at `from` to `to` in place (both clamped to the list). */
export function moveItem<T>(list: T[], from: number, to: number): void {
  if (from < 0 || from >= list.length) return;
  const [item] = list.splice(from, 1) as [T];
  list.splice(Math.max(0, Math.min(to, list.length)), 0, item);
}
