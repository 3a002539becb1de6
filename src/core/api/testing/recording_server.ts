import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /** The raw body text ('' when none). */
  body: string;
}

export interface Reply {
  status?: number;
  body?: unknown;
  /** Sent as is instead of JSON when given. */
  text?: string;
  contentType?: string;
}

type Responder = (request: RecordedRequest) => Reply;

/**
 * A local HTTP server for client tests: records every request exactly as received and answers
 * from routes keyed "METHOD /path" (query excluded); unknown routes get a 404 with a JSON body.
 */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Responder>();
  private server?: Server;
  origin = '';

  reply(route: string, reply: Reply | Responder): this {
    this.routes.set(route, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.requests.push(recorded);
        const path = recorded.url.split('?')[0];
        const responder = this.routes.get(`${recorded.method} ${path}`);
        const reply = responder ? responder(recorded) : { status: 404, body: { error: 'not found' } };
        const payload = reply.text ?? JSON.stringify(reply.body ?? null);
        res.writeHead(reply.status ?? 200, {
          'Content-Type': reply.contentType ?? (reply.text === undefined ? 'application/json' : 'text/plain'),
          'Access-Control-Allow-Origin': '*',
        });
        res.end(payload);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}
