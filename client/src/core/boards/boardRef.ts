/** Which board a screen shows: an own board by its id, or anyone's through its share link's `token`. */
export interface BoardRef {
  boardId: string;
  /** Known before the board is read (the title meanwhile); empty when not. */
  name: string;
  token?: string;
}
