import type { Envelope } from '@quillmark/protocol';

/** A refusal: the request was understood and is not carried out. */
export function refused(message: string): Envelope<never> {
  return { status: 0, message };
}

/** Refusal texts shared by several operations. */
export const REFUSALS = {
  notYours: 'You can only change your own account and posts.',
  noSuchPost: 'This post does not exist.',
  alreadyRegistered: 'This mobile number or email is already registered.',
} as const;
