import { allEndpoints, type AnyOperation } from '@quillmark/protocol';
import { addressOf, type ApiConfig } from '@/api/ApiConfig';
import type { Fetch } from '@/api/http';
import type { Journal } from './journal';

/** What the fake server answers: a JSON body (HTTP 200 unless `http` says otherwise), raw text, or no reply at all. */
export type ScriptedReply = { http?: number; body: unknown } | { http?: number; text: string } | 'no reply';

export interface SentRequest {
  operation: AnyOperation;
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The JSON body as sent, as text (so field order can be checked), or undefined without body. */
  bodyText: string | undefined;
  body: unknown;
  /** Whether the request may outlive the page. */
  keepalive: boolean;
}

type Script = ScriptedReply | Promise<ScriptedReply> | ((request: SentRequest) => ScriptedReply | Promise<ScriptedReply>);

/** A scripted server behind `fetch`: each operation answers as the test says; unscripted ones give no reply. */
export class FakeServer {
  readonly requests: SentRequest[] = [];
  private readonly scripts = new Map<AnyOperation, Script>();
  private readonly config: ApiConfig;
  private readonly journal: Journal | undefined;

  constructor(config: ApiConfig, journal?: Journal) {
    this.config = config;
    this.journal = journal;
  }

  reply(operation: AnyOperation, script: Script): this {
    this.scripts.set(operation, script);
    return this;
  }

  /** Holds the operation's next replies until the returned function is called with the reply. */
  hold(operation: AnyOperation): (reply: ScriptedReply) => void {
    let release: (reply: ScriptedReply) => void = () => undefined;
    this.reply(operation, new Promise<ScriptedReply>((resolve) => (release = resolve)));
    return (reply) => release(reply);
  }

  /** Requests sent for the operation, in order. */
  sent(operation: AnyOperation): SentRequest[] {
    return this.requests.filter((request) => request.operation === operation);
  }

  readonly fetch: Fetch = async (url, init) => {
    const request = this.record(url, init);
    const script = this.scripts.get(request.operation) ?? 'no reply';
    const reply = await (typeof script === 'function' ? script(request) : script);
    if (reply === 'no reply') throw new TypeError('Failed to fetch');
    const text = 'text' in reply ? reply.text : JSON.stringify(reply.body);
    return new Response(text, { status: reply.http ?? 200, headers: { 'Content-Type': 'application/json' } });
  };

  private record(url: string, init: RequestInit): SentRequest {
    const operation = (Object.keys(allEndpoints) as AnyOperation[]).find(
      (candidate) => addressOf(this.config, allEndpoints[candidate]) === url,
    );
    if (operation === undefined) throw new Error(`FakeServer: no operation at ${url}`);
    const bodyText = typeof init.body === 'string' ? init.body : undefined;
    const request: SentRequest = {
      operation,
      method: init.method ?? 'GET',
      url,
      headers: { ...(init.headers as Record<string, string>) },
      bodyText,
      body: bodyText === undefined ? undefined : JSON.parse(bodyText),
      keepalive: init.keepalive === true,
    };
    this.requests.push(request);
    this.journal?.note(`request ${operation}`);
    return request;
  }
}
