import type { IncomingMessage } from 'node:http';

/** Name of the route constraint that selects an `index.php` operation by its `p` query key. */
export const OP = 'op';

/**
 * Routes `index.php?p=<op>` to one route per operation, so that each operation has its own
 * schema. A request whose `p` names no operation matches none and gets the not-found reply.
 */
export const opConstraint = {
  name: OP,
  storage<Handler>() {
    const handlers = new Map<string, Handler>();
    return {
      get: (op: string): Handler | null => handlers.get(op) ?? null,
      set: (op: string, handler: Handler) => void handlers.set(op, handler),
    };
  },
  validate(value: unknown) {
    if (typeof value !== 'string') throw new Error('An operation constraint is the text of its name.');
  },
  /** The `p` query value; the empty text when there is none, which names no operation. */
  deriveConstraint(request: IncomingMessage): string {
    const url = request.url ?? '';
    const query = url.indexOf('?');
    return query === -1 ? '' : (new URLSearchParams(url.slice(query + 1)).get('p') ?? '');
  },
  // Routes without an operation (pictures, the app) match whatever the query holds.
  mustMatchWhenDerived: false,
};
