/*
 * Sends the signed-in user's own requests through the shared `HttpClient` and keeps none of the
 * replies, so lists must be asked for again after a block or a dismissal.
 */
import { safetyEndpoints, type BlockedUser, type Id, type Me, type Notice, type ReportPostBody } from '@quillmark/protocol';
import type { HttpClient } from './http';
import { optionalRecord, recordList } from './besideShapes';
import { anyReply } from './replyShapes';

/** The signed-in user's own requests beside the protocol: who they are to the server, reports, blocks, notices. */
export class SafetyService {
  private readonly http: HttpClient;

  constructor(http: HttpClient) {
    this.http = http;
  }

  me() {
    // `Partial`, because the check shows only that the result is absent or a record, not which
    // fields it has.
    return this.http.send(safetyEndpoints.me, {}, optionalRecord<Partial<Me>>);
  }

  reportPost(report: ReportPostBody) {
    const { postId, reason, note } = report;
    // An empty note is left out of the body.
    return this.http.send(safetyEndpoints.reportPost, { postId, reason, ...(note ? { note } : {}) }, anyReply);
  }

  blockUser(userId: Id, blocked: boolean) {
    // One endpoint serves both directions; `blocked` tells which.
    return this.http.send(safetyEndpoints.blockUser, { userId, blocked }, anyReply);
  }

  blockedUsers() {
    return this.http.send(safetyEndpoints.blockedUsers, {}, recordList<BlockedUser>);
  }

  notices() {
    return this.http.send(safetyEndpoints.notices, {}, recordList<Notice>);
  }

  dismissNotice(id: Id) {
    return this.http.send(safetyEndpoints.dismissNotice, { id }, anyReply);
  }
}
