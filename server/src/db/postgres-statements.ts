import { createHash } from 'node:crypto';
import { LruMap } from '../lib/lru-map.ts';

/** A fixed statement in PostgreSQL's form, with the name it is prepared under. */
export interface PostgresStatement {
  text: string;
  name: string;
}

/** Statement forms kept by one runner, at most. */
const FORMS_KEPT = 512;

const NAME_MARK = /^\/\*(qm_[0-9a-f]+)\*\/ /;

/**
 * PostgreSQL's form of fixed statement texts (`$1`, `$2`, … for `?`), each named after its text so
 * that every connection parses and plans it once, and every runner names it alike. The text starts
 * with its name in a comment, which the pool's clients read (see statementNameOf).
 */
export class PostgresStatements {
  private readonly forms = new LruMap<string, PostgresStatement>(FORMS_KEPT);

  form(text: string): PostgresStatement {
    let form = this.forms.get(text);
    if (form === undefined) {
      let n = 0;
      const numbered = text.replace(/\?/g, () => `$${(n += 1)}`);
      const name = `qm_${createHash('sha256').update(numbered).digest('hex').slice(0, 32)}`;
      form = { text: `/*${name}*/ ${numbered}`, name };
      this.forms.set(text, form);
    }
    return form;
  }
}

/** The name a fixed statement's text carries (see PostgresStatements), or undefined for any other text. */
export function statementNameOf(text: string): string | undefined {
  return NAME_MARK.exec(text)?.[1];
}
