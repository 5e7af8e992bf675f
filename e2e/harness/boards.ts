import { boardEndpoints, type BoardOperation, type BoardSummary, type LoginResult, type WirePost } from '@quillmark/protocol';
import { postToApi } from './api.ts';

/** A board request through the API, as the signed-in user. */
export function boardRequest<T>(serverUrl: string, user: LoginResult, operation: BoardOperation, body: object) {
  return postToApi<T>(serverUrl, boardEndpoints[operation].path, body, user.token);
}

/** The newest approved poses of the start-up feed. */
export async function feedPoses(serverUrl: string, count: number): Promise<WirePost[]> {
  const reply = (await (await fetch(`${serverUrl}qmapi/index.php?p=newpose`)).json()) as { result: WirePost[] };
  return reply.result.slice(0, count);
}

/** A board of the user holding the poses in order; its id. */
export async function aBoard(serverUrl: string, user: LoginResult, name: string, poses: readonly WirePost[]): Promise<string> {
  const created = await boardRequest<BoardSummary>(serverUrl, user, 'createBoard', { name });
  const boardId = created.result?._id;
  if (!boardId) throw new Error(`no board: ${JSON.stringify(created)}`);
  for (const pose of poses) await boardRequest(serverUrl, user, 'addToBoard', { boardId, postId: pose._id });
  return boardId;
}
