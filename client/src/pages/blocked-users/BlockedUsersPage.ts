/*
 * Reads the list of blocked users and takes one off when the server confirms the unblock. Failed
 * requests become undefined and are passed over silently, while refusals show a toast; either way
 * the list stays as it was. The safety client is obtained through a promise for each request, so a
 * failure to get it is handled like a failed request.
 */
import { sameValue, type BlockedUser } from '@quillmark/protocol';
import type { SafetyService } from '@/api/SafetyService';
import type { GlobalService } from '@/core/GlobalService';
import { reportRefusal } from '@/core/refusal';
import type { ToastService } from '@/core/ToastService';

export interface BlockedUsersPageDeps {
  safety: () => Promise<Pick<SafetyService, 'blockedUsers' | 'blockUser'>>;
  global: Pick<GlobalService, 'profileAddress'>;
  toast: Pick<ToastService, 'show'>;
}

/** The users the signed-in user blocked, each with "Unblock". */
export class BlockedUsersPage {
  users: BlockedUser[] = [];
  isLoading = false;
  private readonly deps: BlockedUsersPageDeps;

  constructor(deps: BlockedUsersPageDeps) {
    this.deps = deps;
  }

  async init(): Promise<void> {
    this.isLoading = true;
    const reply = await this.deps
      .safety()
      .then((client) => client.blockedUsers())
      .catch(() => undefined);
    if (reply && !reportRefusal(reply, this.deps.toast)) this.users = reply.result ?? [];
    this.isLoading = false;
  }

  photoOf(user: BlockedUser): string | undefined {
    return user.profile ? this.deps.global.profileAddress(user) : undefined;
  }

  async unblock(user: BlockedUser): Promise<void> {
    const reply = await this.deps
      .safety()
      .then((client) => client.blockUser(user._id, false))
      .catch(() => undefined);
    if (reply === undefined || reportRefusal(reply, this.deps.toast)) return;
    // A new array replaces the old one, and ids are matched with sameValue, as in the refusal
    // check, rather than by object identity.
    this.users = this.users.filter((other) => !sameValue(other._id, user._id));
  }
}
