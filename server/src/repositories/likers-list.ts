import { likesFrom } from '@quillmark/protocol';
import { storedLikes } from './posts.repo.ts';

/** An id as it stands in the stored likes: its JSON text, escaped as a JSON string's content. */
function inStored(inText: string): string {
  return JSON.stringify(inText).slice(1, -1);
}

/**
 * A post's likers in liking order, with its likes text (JSON.stringify of the ids) and its stored
 * likes (JSON.stringify of that text) kept up to date as likers come and go, by cutting and
 * splicing the texts instead of writing them anew: each id's pieces are whole JSON strings, so
 * escaping them one by one escapes the whole.
 */
export class LikersList {
  private readonly list: string[];
  /** The length of each id's JSON text. */
  private readonly textLengths: number[];
  /** The length of each id as it stands in the stored likes. */
  private readonly storedLengths: number[];
  private textNow: string;
  private storedNow: string;

  private constructor(list: string[], textLengths: number[], storedLengths: number[], textNow: string, storedNow: string) {
    this.list = list;
    this.textLengths = textLengths;
    this.storedLengths = storedLengths;
    this.textNow = textNow;
    this.storedNow = storedNow;
  }

  static of(ids: readonly string[]): LikersList {
    const inText = ids.map((id) => JSON.stringify(id));
    const inStoredLikes = inText.map(inStored);
    const lengths = (pieces: string[]) => pieces.map((piece) => piece.length);
    return new LikersList([...ids], lengths(inText), lengths(inStoredLikes), `[${inText.join(',')}]`, `"[${inStoredLikes.join(',')}]"`);
  }

  /** The likers a stored likes value (see PostsTable.likes_literal) lists; ids that are numbers become text. */
  static fromStored(literal: string): LikersList {
    return LikersList.of(likesFrom(storedLikes(literal)).map(String));
  }

  /** The likes text, as likesText writes it. */
  get text(): string {
    return this.textNow;
  }

  /** The stored likes, as toStoredLikes writes them from the likes text. */
  get stored(): string {
    return this.storedNow;
  }

  /** A list of its own with the same likers. */
  copy(): LikersList {
    return new LikersList([...this.list], [...this.textLengths], [...this.storedLengths], this.textNow, this.storedNow);
  }

  has(id: string): boolean {
    return this.list.includes(id);
  }

  /** Adds a liker last. */
  add(id: string): void {
    const text = JSON.stringify(id);
    const stored = inStored(text);
    const first = this.list.length === 0;
    this.list.push(id);
    this.textLengths.push(text.length);
    this.storedLengths.push(stored.length);
    this.textNow = first ? `[${text}]` : `${this.textNow.slice(0, -1)},${text}]`;
    this.storedNow = first ? `"[${stored}]"` : `${this.storedNow.slice(0, -2)},${stored}]"`;
  }

  /** Takes a liker out; false when it is not in the list. */
  remove(id: string): boolean {
    const at = this.list.indexOf(id);
    if (at < 0) return false;
    this.textNow = cut(this.textNow, 1, this.textLengths, at);
    this.storedNow = cut(this.storedNow, 2, this.storedLengths, at);
    this.list.splice(at, 1);
    this.textLengths.splice(at, 1);
    this.storedLengths.splice(at, 1);
    return true;
  }
}

/**
 * The text of a list of pieces of the given lengths joined by commas, after `start` characters,
 * without its piece `at` and one comma beside it.
 */
function cut(text: string, start: number, lengths: readonly number[], at: number): string {
  let from = start;
  for (let n = 0; n < at; n += 1) from += (lengths[n] as number) + 1;
  const length = lengths[at] as number;
  if (lengths.length === 1) return text.slice(0, from) + text.slice(from + length);
  // The comma after the piece, or for the last piece the one before it.
  return at < lengths.length - 1 ? text.slice(0, from) + text.slice(from + length + 1) : text.slice(0, from - 1) + text.slice(from + length);
}
