import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

// A real HTTP server for logic tests: it answers each request with the next scripted reply
// and records what it was sent.

export type SeenRequest = {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
};

export type ScriptedReply = {
  status?: number;
  // Written with JSON.stringify; use `body` for text that JSON.stringify cannot make (7.0).
  json?: unknown;
  body?: string | Uint8Array;
  headers?: Record<string, string | string[]>;
  // The reply waits until this settles.
  holdUntil?: Promise<unknown>;
  // Drops the connection instead of answering.
  hangUp?: boolean;
};

let activeOrigin = 'http://127.0.0.1:1';

// Module shape for jest.mock('./config'): the origin is that of the server started last.
export const scriptedConfigModule = {
  get shopOrigin(): string {
    return activeOrigin;
  },
  supportNumber: '8801700000000',
};

export class ScriptedServer {
  readonly requests: SeenRequest[] = [];
  // Requests whose client went away before the reply was written.
  abandoned = 0;
  private readonly script: ScriptedReply[] = [];
  private readonly arrivalWaiters: (() => void)[] = [];
  private readonly finishWaiters: (() => void)[] = [];
  private finished = 0;

  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<ScriptedServer> {
    let scripted: ScriptedServer | undefined;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      res.on('close', () => {
        if (!res.writableFinished) scripted!.abandoned++;
      });
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const self = scripted!;
        self.requests.push({
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks),
        });
        self.wake(self.arrivalWaiters);
        const reply = self.script.shift() ?? {
          status: 500,
          body: `no scripted reply for ${req.method} ${req.url}`,
        };
        const answer = () => {
          if (reply.hangUp) {
            req.socket.destroy();
            return;
          }
          const body = reply.body ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
          res.writeHead(reply.status ?? 200, {
            'Content-Type': 'application/json; charset=utf-8',
            ...reply.headers,
          });
          res.end(body, () => {
            self.finished++;
            self.wake(self.finishWaiters);
          });
        };
        void Promise.resolve(reply.holdUntil?.catch(() => undefined)).then(answer);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    scripted = new ScriptedServer(server, `http://127.0.0.1:${port}`);
    activeOrigin = scripted.origin;
    return scripted;
  }

  // Queues replies, answered in order.
  reply(...replies: ScriptedReply[]): void {
    this.script.push(...replies);
  }

  // Forgets what was seen and scripted between tests.
  reset(): void {
    this.requests.length = 0;
    this.script.length = 0;
    this.abandoned = 0;
    this.finished = 0;
  }

  // Resolves once `count` requests have arrived.
  async arrived(count: number): Promise<void> {
    while (this.requests.length < count) {
      await new Promise<void>((resolve) => this.arrivalWaiters.push(resolve));
    }
  }

  // Resolves once `count` replies have been written out in full.
  async answered(count: number): Promise<void> {
    while (this.finished < count) {
      await new Promise<void>((resolve) => this.finishWaiters.push(resolve));
    }
  }

  last(): SeenRequest {
    const request = this.requests[this.requests.length - 1];
    if (request === undefined) throw new Error('no request arrived');
    return request;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private wake(waiters: (() => void)[]): void {
    for (const wake of waiters.splice(0)) wake();
  }
}

// A promise with its resolve function, for replies held until a test lets them go.
export function gate(): { promise: Promise<void>; open: () => void } {
  let open: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}
