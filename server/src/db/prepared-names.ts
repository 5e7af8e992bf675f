/** Distinct statement texts that get a name, at most: each connection keeps every one it has used. */
const MOST_NAMED = 256;

const names = new Map<string, string>();

/**
 * Marks a statement text whose form never changes, so that PostgreSQL parses and plans it once per
 * connection instead of on every run.
 */
export function nameStatement(text: string): void {
  if (!names.has(text) && names.size < MOST_NAMED) names.set(text, `qm_${names.size + 1}`);
}

/** The name of a marked statement text, or undefined. */
export function statementName(text: string): string | undefined {
  return names.get(text);
}
