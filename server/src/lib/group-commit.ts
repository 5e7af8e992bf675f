interface Waiting<I, O> {
  item: I;
  resolve: (value: O) => void;
  reject: (error: unknown) => void;
}

/** Items in one shared transaction at most. */
const MAX_TOGETHER = 64;

/** Shared transactions under way at once, at most, where later ones may go ahead of earlier ones. */
const MAX_UNDER_WAY = 2;

/** Writes items, in the order given, all or none; answers one result per item. */
export type ApplyInOrder<I, O> = (items: readonly I[]) => Promise<O[]>;

/** Whether these items may start while an earlier shared transaction is still under way. */
export type MayGoAhead<I> = (items: readonly I[]) => boolean;

/**
 * Writes small items in shared transactions: the items that arrive in one turn of the event loop,
 * or while one transaction is committing, go together in the next, so one commit (one fsync)
 * serves them all. Each item's promise settles only after the commit that holds it. When a shared
 * transaction fails, its items are written again each in a transaction of its own, so one failing
 * item fails alone. With `mayGoAhead`, the next items may start before the transaction under way
 * has answered, where it says they can.
 */
export class GroupCommit<I, O> {
  private readonly apply: ApplyInOrder<I, O>;
  private readonly mayGoAhead: MayGoAhead<I>;
  private readonly mostUnderWay: number;
  private waiting: Waiting<I, O>[] = [];
  private underWay = 0;
  private startPlanned = false;
  /** Called once nothing waits or commits. */
  private onIdle: (() => void)[] = [];

  constructor(apply: ApplyInOrder<I, O>, mayGoAhead?: MayGoAhead<I>) {
    this.apply = apply;
    this.mayGoAhead = mayGoAhead ?? (() => false);
    this.mostUnderWay = mayGoAhead ? MAX_UNDER_WAY : 1;
  }

  run(item: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      this.waiting.push({ item, resolve, reject });
      if (this.startPlanned) return;
      // The items of the requests read in this turn of the event loop start together in the next.
      this.startPlanned = true;
      setImmediate(() => {
        this.startPlanned = false;
        this.startWaiting();
      });
    });
  }

  /** Settles once every item given so far has settled. */
  async drain(): Promise<void> {
    if (this.isIdle()) return;
    await new Promise<void>((idle) => this.onIdle.push(idle));
  }

  private isIdle(): boolean {
    return this.underWay === 0 && this.waiting.length === 0 && !this.startPlanned;
  }

  private startWaiting(): void {
    while (this.waiting.length > 0 && this.underWay < this.mostUnderWay) {
      const together = this.waiting.slice(0, MAX_TOGETHER);
      if (this.underWay > 0 && !this.mayGoAhead(together.map((waiting) => waiting.item))) return;
      this.waiting.splice(0, together.length);
      this.underWay += 1;
      void this.commitTogether(together).finally(() => {
        this.underWay -= 1;
        this.startWaiting();
        if (this.isIdle()) for (const idle of this.onIdle.splice(0)) idle();
      });
    }
  }

  private async commitTogether(together: readonly Waiting<I, O>[]): Promise<void> {
    try {
      const results = await this.commit(together.map((waiting) => waiting.item));
      together.forEach((waiting, n) => waiting.resolve(results[n] as O));
    } catch {
      for (const waiting of together) await this.commit([waiting.item]).then(([result]) => waiting.resolve(result as O), waiting.reject);
    }
  }

  private commit(items: readonly I[]): Promise<O[]> {
    return this.apply(items);
  }
}
