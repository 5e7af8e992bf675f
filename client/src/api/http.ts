import { SESSION_ENDED_MESSAGE, type Endpoint } from '@quillmark/protocol';
import { addressOf, type ApiConfig } from './ApiConfig';
import { envelopeOf, type Reply, type ReplyShape } from './replyShapes';

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** A request that got no usable reply: no reply, a non-2xx status, a body that is not JSON or of the wrong shape. */
export class RequestFailed extends Error {
  override readonly name = 'RequestFailed';
}

export interface HttpClientOptions {
  config: ApiConfig;
  fetch: Fetch;
  /** The session token while signed in. */
  bearerToken: () => string | undefined;
  /** True while the signed-in user has hidden posts, so hidable lists are asked for with the token. */
  hidesPosts?: () => boolean;
  /** Called with the reply's message when the server no longer accepts the session (HTTP 401). */
  onSessionEnded: (message: string) => void;
}

export class HttpClient {
  private readonly options: HttpClientOptions;

  constructor(options: HttpClientOptions) {
    this.options = options;
  }

  /**
   * Sends one request; resolves with the reply envelope of the expected shape, rejects with
   * `RequestFailed`. `keepalive` lets the request outlive the page (one sent as the app restarts).
   */
  async send<R>(endpoint: Endpoint, body: object | undefined, shape: ReplyShape<R>, keepalive = false): Promise<Reply<R>> {
    const response = await this.fetchReply(endpoint, body, keepalive);
    const envelope = envelopeOf(await response.json().catch(() => undefined));
    if (response.status === 401) {
      const message = envelope?.message;
      this.options.onSessionEnded(message !== undefined && message.trim() !== '' ? message : SESSION_ENDED_MESSAGE);
    }
    if (!response.ok) throw new RequestFailed(`HTTP ${response.status}`);
    if (envelope === undefined) throw new RequestFailed('the reply is not a JSON envelope');
    if (!shape(envelope)) throw new RequestFailed('the reply has the wrong shape');
    return envelope;
  }

  private async fetchReply(endpoint: Endpoint, body: object | undefined, keepalive: boolean): Promise<Response> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const signed = !endpoint.anonymous || (endpoint.hidable === true && this.options.hidesPosts?.() === true);
    const token = signed ? this.options.bearerToken() : undefined;
    if (token) headers.Authorization = `Bearer ${token}`;
    const init: RequestInit = { method: endpoint.method, headers, ...(keepalive ? { keepalive } : {}) };
    if (body !== undefined) init.body = JSON.stringify(body);
    try {
      return await this.options.fetch(addressOf(this.options.config, endpoint), init);
    } catch (error) {
      throw new RequestFailed('no reply', { cause: error });
    }
  }
}
