/*
 * Passes a message on to the feedback object's toast and returns its promise.
 */
import type { Feedback } from './feedback';

/** The one-call toast of 5000 ms. */
export class ToastService {
  private readonly feedback: Feedback;

  constructor(feedback: Feedback) {
    this.feedback = feedback;
  }

  show(message: string): Promise<void> {
    return this.feedback.toast(message);
  }
}
