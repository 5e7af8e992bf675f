import type { Envelope } from '@quillmark/protocol';
import { isAbsent, isRecord, isRecordList, type Reply } from './replyShapes';

// The reply shapes of the requests beside the protocol, apart from the protocol's own so that the
// first download, which sends none of those requests, does without them.

/** A list of records; absent counts as empty. */
export const recordList = <T>(reply: Envelope): reply is Reply<T[] | null | undefined> => isAbsent(reply.result) || isRecordList(reply.result);

/** A record, or nothing. */
export const optionalRecord = <T>(reply: Envelope): reply is Reply<T | null | undefined> => isAbsent(reply.result) || isRecord(reply.result);
