/*
 * Reads and adds category rows; each query runs on the Db passed as `tx`, or else on the repo's
 * own, so a caller can make it part of a transaction.
 */
import type { Db } from '../db/database.ts';
import type { CategoryRow } from '../db/schema.ts';

export class CategoriesRepo {
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
  }

  /** All categories in their list order. */
  list(tx: Db = this.db): Promise<CategoryRow[]> {
    return tx.selectFrom('categories').selectAll().orderBy('seq').execute();
  }

  findById(id: string, tx: Db = this.db): Promise<CategoryRow | undefined> {
    // Undefined when no row has this id.
    return tx.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async insert(category: CategoryRow, tx: Db = this.db): Promise<void> {
    await tx.insertInto('categories').values(category).execute();
  }
}
