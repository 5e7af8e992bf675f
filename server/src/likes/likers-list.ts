import { likersFromStored, storedFromPieces, storedPiece } from './stored-likes.codec.ts';

/**
 * A post's likers in liking order, with its stored likes (see stored-likes.codec.ts) kept up to
 * date as likers come and go, by cutting and splicing the text instead of writing it anew.
 */
export class LikersList {
  private readonly list: string[];
  /** The length of each id as it stands in the stored likes. */
  private readonly lengths: number[];
  private storedNow: string;

  private constructor(list: string[], lengths: number[], storedNow: string) {
    this.list = list;
    this.lengths = lengths;
    this.storedNow = storedNow;
  }

  static of(ids: readonly string[]): LikersList {
    const pieces = ids.map(storedPiece);
    return new LikersList([...ids], pieces.map((piece) => piece.length), storedFromPieces(pieces));
  }

  /** The likers stored likes list; ids that are numbers become text. */
  static fromStored(stored: string): LikersList {
    return LikersList.of(likersFromStored(stored));
  }

  /** The stored likes, as storedFromLikers writes them. */
  get stored(): string {
    return this.storedNow;
  }

  /** A list of its own with the same likers. */
  copy(): LikersList {
    return new LikersList([...this.list], [...this.lengths], this.storedNow);
  }

  has(id: string): boolean {
    return this.list.includes(id);
  }

  /** Adds a liker last. */
  add(id: string): void {
    const piece = storedPiece(id);
    this.storedNow = this.list.length === 0 ? storedFromPieces([piece]) : `${this.storedNow.slice(0, -2)},${piece}]"`;
    this.list.push(id);
    this.lengths.push(piece.length);
  }

  /** Takes a liker out; false when it is not in the list. */
  remove(id: string): boolean {
    const at = this.list.indexOf(id);
    if (at < 0) return false;
    this.storedNow = cut(this.storedNow, 2, this.lengths, at);
    this.list.splice(at, 1);
    this.lengths.splice(at, 1);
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
