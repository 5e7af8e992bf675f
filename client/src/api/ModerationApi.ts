/*
 * Pairs each moderation endpoint with the check its reply has to pass. The reads accept an absent
 * result as well as a list of records, so callers must handle both, and the fields inside the
 * records are not verified. No list is kept, so the effect of a decision or a ban shows only after
 * asking again.
 */
import { safetyEndpoints, type Id, type LogEntry, type MemberRecord, type ModerationDecideBody, type ReportedPost, type WaitingPost } from '@quillmark/protocol';
import type { HttpClient } from './http';
import { recordList } from './besideShapes';
import { anyReply } from './replyShapes';

/** The moderation screen's requests; the server refuses them to anyone who is no moderator. */
export class ModerationApi {
  private readonly http: HttpClient;

  constructor(http: HttpClient) {
    this.http = http;
  }

  waiting() {
    return this.http.send(safetyEndpoints.moderationWaiting, {}, recordList<WaitingPost>);
  }

  reported() {
    return this.http.send(safetyEndpoints.moderationReported, {}, recordList<ReportedPost>);
  }

  decide(decision: ModerationDecideBody) {
    const { postId, action, reason } = decision;
    // An empty reason is left out of the body instead of being sent as an empty text.
    return this.http.send(safetyEndpoints.moderationDecide, { postId, action, ...(reason ? { reason } : {}) }, anyReply);
  }

  users(query: string) {
    return this.http.send(safetyEndpoints.moderationUsers, { query }, recordList<MemberRecord>);
  }

  ban(userId: Id, banned: boolean) {
    return this.http.send(safetyEndpoints.moderationBan, { userId, banned }, anyReply);
  }

  log() {
    return this.http.send(safetyEndpoints.moderationLog, {}, recordList<LogEntry>);
  }
}
