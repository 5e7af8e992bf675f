import type { KeyValueStorage } from '@/platform/ports';

/** The storage key of a board's shoot marks: the ids of its poses marked done. */
export const shootMarksKey = (boardId: string) => `qmShoot:${boardId}`;

export async function readShootMarks(storage: Pick<KeyValueStorage, 'get'>, boardId: string): Promise<string[]> {
  const text = await storage.get(shootMarksKey(boardId)).catch(() => null);
  try {
    const marks: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(marks) ? marks.filter((mark): mark is string => typeof mark === 'string') : [];
  } catch {
    return [];
  }
}

export function saveShootMarks(storage: Pick<KeyValueStorage, 'set'>, boardId: string, marks: readonly string[]): Promise<void> {
  return storage.set(shootMarksKey(boardId), JSON.stringify(marks)).catch(() => undefined);
}
