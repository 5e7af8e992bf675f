/*
 * Builds the HTML of the password-reset pages as strings, and the headers to send with them. Each
 * page function hands a title and a body to one shared frame, which escapes the title but inserts
 * the body as markup, so text from outside is escaped before it gets there. After a submitted
 * form, the outcome leads to the done page, the refused page or the form once more.
 */
import { createHash } from 'node:crypto';
import type { ResetOutcome } from './password-reset.service.ts';

/**
 * The style element must hold exactly this string, because the content security policy carries its
 * SHA-256 hash and a browser ignores a style block that differs by even one space. Both use this
 * constant, so a changed rule needs no second edit.
 */
const STYLE = [
  'body{margin:0;padding:0 1rem;font-family:system-ui,sans-serif;background:#f4f1fb;color:#241b3a}',
  'main{max-width:24rem;margin:3rem auto;padding:1.5rem;background:#fff;border-radius:1rem;box-shadow:0 2px 12px #0001}',
  'h1{font-size:1.4rem;margin-top:0}',
  'label{display:block;margin:1rem 0 .3rem}',
  'input{box-sizing:border-box;width:100%;padding:.7rem;font-size:1rem;border:1px solid #b9b0cf;border-radius:.5rem}',
  'button{margin-top:1.4rem;width:100%;padding:.8rem;font-size:1rem;border:0;border-radius:.5rem;background:#5b3fa8;color:#fff}',
  '.error{color:#a01c2c}',
].join('');

/** Headers of every reset page: no script at all, no caching, and the link's token never sent on. */
export const RESET_PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': `default-src 'none'; style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
} as const;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again. Both kinds of
 * quote are covered, which lets the result stand inside a quoted attribute as well as in element
 * text.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

function page(title: string, body: string): string {
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)} · Quillmark</title><style>${STYLE}</style></head>` +
    `<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`
  );
}

/**
 * An outcome without an entry here gives undefined, and the form then appears with no error
 * paragraph.
 */
const FORM_ERRORS: Partial<Record<ResetOutcome, string>> = {
  'empty-password': 'Please enter a new password.',
  mismatch: 'The two passwords do not match.',
};

/** The form asking for the new password twice; `outcome` explains why it is shown again. */
export function resetFormPage(token: string, action: string, outcome?: ResetOutcome): string {
  const error = outcome && FORM_ERRORS[outcome];
  return page(
    'Choose a new password',
    (error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '') +
      `<form method="post" action="${escapeHtml(action)}">` +
      `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
      `<label for="password">New password</label>` +
      `<input id="password" name="password" type="password" autocomplete="new-password" required>` +
      `<label for="repeat">Repeat the new password</label>` +
      `<input id="repeat" name="repeat" type="password" autocomplete="new-password" required>` +
      `<button type="submit">Change password</button></form>`,
  );
}

export function resetDonePage(): string {
  return page(
    'Password changed',
    '<p>Your password has been changed. Sign in with your new password in the app; other devices have been signed out.</p>',
  );
}

export function resetRefusedPage(): string {
  return page(
    'This link cannot be used',
    '<p>This password-reset link is not valid: it has been used already, has expired, or is incomplete.</p>' +
      '<p>Please ask for a new link on the "Forgot Password" screen of the app.</p>',
  );
}

export function tooManyAttemptsPage(message: string): string {
  return page('Please wait a moment', `<p>${escapeHtml(message)}</p>`);
}

/** The page that answers a submitted form. */
export function resetOutcomePage(token: string, action: string, outcome: ResetOutcome): string {
  if (outcome === 'done') return resetDonePage();
  if (outcome === 'invalid-token') return resetRefusedPage();
  // The token goes back into the hidden field, so the user can try again without reopening the
  // link; both password fields come back empty.
  return resetFormPage(token, action, outcome);
}
