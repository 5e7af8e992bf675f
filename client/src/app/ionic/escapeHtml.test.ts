/*
 * Pins the escaping in `messageMarkup` for both shapes of message: a plain string, and a list of
 * parts where the only real tags are those added for bold text.
 */
import { describe, expect, it } from 'vitest';
import { messageMarkup } from './escapeHtml';

describe('messageMarkup', () => {
  it('escapes text so that a server message never becomes markup', () => {
    expect(messageMarkup('<img src=x onerror="alert(1)"> & \'quoted\'')).toBe(
      '&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; &#39;quoted&#39;',
    );
  });

  it('puts bold parts in <strong> and escapes them too', () => {
    expect(messageMarkup([{ text: 'We Have New ' }, { text: 'UP<DATE>', bold: true }, { text: ' now' }])).toBe(
      'We Have New <strong>UP&lt;DATE&gt;</strong> now',
    );
  });
});
