import { sameValue, type Envelope } from '@quillmark/protocol';
import type { ToastService } from './ToastService';

/** Shown when the server refuses a change without saying why. */
export const REFUSAL_FALLBACK = 'Something went wrong. Please try again.';

function spoken(message: unknown): string | undefined {
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/** A refusal's text for the user: the server's message, or the fallback when it gives none. */
export function refusalText(message: unknown): string {
  return spoken(message) ?? REFUSAL_FALLBACK;
}

/**
 * Shows what a reply says with the 5000 ms toast: the server's message; for a refusal without one,
 * the fallback; a success without one shows nothing.
 */
export function showReplyMessage(reply: Pick<Envelope, 'message'>, refused: boolean, toast: Pick<ToastService, 'show'>): void {
  const text = refused ? refusalText(reply.message) : spoken(reply.message);
  if (text !== undefined) void toast.show(text);
}

/** True when the server refused the change: `status` 0 or "0". */
export function isRefusal(reply: Pick<Envelope, 'status'>): boolean {
  return sameValue(reply.status, 0);
}

/** On a refusal, shows the server's message (or the fallback) with the 5000 ms toast; true when it was one. */
export function reportRefusal(reply: Pick<Envelope, 'status' | 'message'>, toast: Pick<ToastService, 'show'>): boolean {
  if (!isRefusal(reply)) return false;
  void toast.show(refusalText(reply.message));
  return true;
}
