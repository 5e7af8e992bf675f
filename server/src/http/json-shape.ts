/** How deep and how wide a request body may be before it is parsed. */
export interface JsonShapeLimits {
  /** Objects and arrays inside each other. */
  maxDepth: number;
  /** Fields and items in the whole body. */
  maxMembers: number;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN = new Set([0x7b, 0x5b]);
const CLOSE = new Set([0x7d, 0x5d]);

/** The index of the quote that ends the string opened at `start`, or the text's end. */
function endOfString(text: string, start: number): number {
  for (let at = text.indexOf('"', start + 1); at !== -1; at = text.indexOf('"', at + 1)) {
    let backslashes = 0;
    while (text.charCodeAt(at - 1 - backslashes) === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return at;
  }
  return text.length;
}

/**
 * Why a JSON text is refused before it is parsed: nested deeper or with more members than the
 * limits allow. One pass that jumps over strings and stops at the first excess, so a hostile body
 * costs little however large it is; a text that is not JSON is left for the parser to refuse.
 */
export function jsonShapeRefusal(text: string, limits: JsonShapeLimits): string | undefined {
  let depth = 0;
  let members = 0;
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (code === QUOTE) at = endOfString(text, at);
    else if (OPEN.has(code)) {
      depth += 1;
      if (depth > limits.maxDepth) return 'The request body is nested too deeply.';
    } else if (CLOSE.has(code)) depth -= 1;
    else if (code === COMMA) {
      members += 1;
      if (members > limits.maxMembers) return 'The request body has too many fields.';
    }
  }
  return undefined;
}
