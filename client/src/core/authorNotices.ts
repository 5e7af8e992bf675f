import { sameValue, type Notice } from '@quillmark/protocol';
import type { SafetyService } from '@/api/SafetyService';

/** What the server tells an author about their posts (a pose not approved), each dismissable. */
export class AuthorNotices {
  list: Notice[] = [];
  private readonly safety: () => Promise<Pick<SafetyService, 'notices' | 'dismissNotice'>>;

  constructor(safety: () => Promise<Pick<SafetyService, 'notices' | 'dismissNotice'>>) {
    this.safety = safety;
  }

  async load(): Promise<void> {
    const reply = await this.safety()
      .then((client) => client.notices())
      .catch(() => undefined);
    if (Array.isArray(reply?.result)) this.list = reply.result.filter((notice) => typeof notice.text === 'string');
  }

  /** Gone from the screen at once; the server forgets it too. */
  async dismiss(notice: Notice): Promise<void> {
    this.list = this.list.filter((other) => !sameValue(other._id, notice._id));
    await this.safety()
      .then((client) => client.dismissNotice(notice._id))
      .catch(() => undefined);
  }
}
