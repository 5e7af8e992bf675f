import { likesText } from '@quillmark/protocol';
import { describe, expect, it } from 'vitest';
import { LikersList } from './likers-list.ts';
import { storedFromLikesText } from './stored-likes.codec.ts';

/** Ids that JSON escapes, or that look like the texts' own separators. */
const IDS = ['plainId', 'with"quote', 'back\\slash', 'comma,"]inside', 'é ü 😀', '\u0007bell', '\ud800lone', '[', '"'];

function expectStored(list: LikersList, ids: readonly string[]): void {
  expect(list.stored).toBe(storedFromLikesText(likesText(ids)));
}

describe('a list of likers', () => {
  it('keeps its stored likes as storedFromLikesText would write them from likesText, through likers coming and going', () => {
    const list = LikersList.of([]);
    const ids: string[] = [];
    // A fixed walk that adds and removes first, middle, last and only likers.
    let seed = 7;
    for (let step = 0; step < 400; step += 1) {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      const id = IDS[seed % IDS.length] as string;
      const at = ids.indexOf(id);
      if (at >= 0) {
        expect(list.remove(id)).toBe(true);
        ids.splice(at, 1);
      } else {
        list.add(id);
        ids.push(id);
      }
      expectStored(list, ids);
    }
  });

  it.each<[string, string[], string]>([
    ['the only one', ['a'], 'a'],
    ['the first', ['a', 'b', 'c'], 'a'],
    ['one in the middle', ['a', 'b', 'c'], 'b'],
    ['the last', ['a', 'b', 'c'], 'c'],
  ])('takes out %s, and nothing for a liker not there', (_, ids, gone) => {
    const list = LikersList.of(ids);
    expect(list.remove('not-there')).toBe(false);
    expect(list.remove(gone)).toBe(true);
    expectStored(
      list,
      ids.filter((id) => id !== gone),
    );
  });

  it('reads stored likes, ids that are numbers as text, and leaves its copies to change on their own', () => {
    const list = LikersList.fromStored(storedFromLikesText('[12,"b",null]'));
    expectStored(list, ['12', 'b']);
    const copy = list.copy();
    copy.add('c');
    list.remove('b');
    expectStored(copy, ['12', 'b', 'c']);
    expectStored(list, ['12']);
  });
});
