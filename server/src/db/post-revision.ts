import { sql, type RawBuilder } from 'kysely';

// Every update of what a post's JSON text shows (its fields, its likes, its author's name and
// photo) moves the post's revision on (see PostsTable.rev), with touchPost or NEXT_REV: nowhere else.

const NEXT_REV_VALUE = 'posts.rev + 1';

/** The assignment of an update of posts, in SQL both databases accept, that moves the revision on. */
export const NEXT_REV = `rev = ${NEXT_REV_VALUE}`;

/** The values of a Kysely update of posts: `changes`, and the revision moved on. */
export function touchPost<C extends object>(changes: C): C & { rev: RawBuilder<number> } {
  return { ...changes, rev: sql<number>`${sql.raw(NEXT_REV_VALUE)}` };
}
