import type { MessageText } from '@/core/feedback';

const entities: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => entities[char] ?? char);
}

/** Overlay text as the markup Ionic renders: every text escaped, bold parts in <strong>. */
export function messageMarkup(message: MessageText): string {
  if (typeof message === 'string') return escapeHtml(message);
  return message.map((part) => (part.bold ? `<strong>${escapeHtml(part.text)}</strong>` : escapeHtml(part.text))).join('');
}
