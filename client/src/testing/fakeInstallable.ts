import type { InstallPrompt, ReplyCache } from '@/platform/ports';

export class FakeReplyCache implements ReplyCache {
  /** How many times the kept replies were cleared. */
  clears = 0;
  /** When set, clearing fails with this error. */
  failure: unknown;

  async clearCachedReplies() {
    if (this.failure !== undefined) throw this.failure;
    this.clears += 1;
  }
}

export class FakeInstallPrompt implements InstallPrompt {
  /** Whether the browser offers to install the app. */
  offered = false;
  prompts = 0;

  available() {
    return this.offered;
  }

  async prompt() {
    this.prompts += 1;
    this.offered = false;
  }
}
