import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One answer the proxy passed on: the path, the range asked for, and the body bytes it sent. */
export interface Passed {
  path: string;
  method: string;
  range: string | null;
  status: number;
  sent: number;
}

/**
 * A loopback proxy in front of the stand-in server that passes the institute's files (`/Upload/`)
 * at `bytesPerSecond`, a few kilobytes at a time as a weak line brings them, and everything else
 * at once. Its log says what each answer sent, so a journey can count bytes fetched twice.
 */
export class TrickleProxy {
  private constructor(
    private readonly server: Server,
    readonly url: string,
    readonly log: Passed[],
  ) {}

  static async start(target: string, bytesPerSecond: number): Promise<TrickleProxy> {
    const upstream = new URL(target);
    const log: Passed[] = [];
    const server = createServer((incoming, outgoing) => {
      const path = incoming.url ?? '/';
      const slow = decodeURIComponent(path).startsWith('/Upload/');
      const forward = request(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: incoming.method,
          path,
          headers: { ...incoming.headers, host: upstream.host },
        },
        (answer: IncomingMessage) => {
          const entry: Passed = {
            path: decodeURIComponent(path.split('?')[0]!),
            method: incoming.method ?? 'GET',
            range: (incoming.headers.range as string | undefined) ?? null,
            status: answer.statusCode ?? 0,
            sent: 0,
          };
          log.push(entry);
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          if (!slow) {
            answer.on('data', (chunk: Buffer) => (entry.sent += chunk.length));
            answer.pipe(outgoing);
            return;
          }
          // Every 20 ms a slice of what the line brings in that time.
          const slice = Math.max(1, Math.round(bytesPerSecond / 50));
          let waiting = Buffer.alloc(0);
          let ended = false;
          const timer = setInterval(() => {
            if (outgoing.destroyed) return clearInterval(timer);
            if (waiting.length > 0) {
              const part = waiting.subarray(0, slice);
              waiting = waiting.subarray(part.length);
              entry.sent += part.length;
              outgoing.write(part);
              if (waiting.length < slice * 4) answer.resume();
            }
            if (ended && waiting.length === 0) {
              clearInterval(timer);
              outgoing.end();
            }
          }, 20);
          answer.on('data', (chunk: Buffer) => {
            waiting = Buffer.concat([waiting, chunk]);
            if (waiting.length > slice * 8) answer.pause();
          });
          answer.on('end', () => (ended = true));
          outgoing.on('close', () => {
            clearInterval(timer);
            answer.destroy();
          });
        },
      );
      forward.on('error', () => outgoing.destroy());
      incoming.pipe(forward);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return new TrickleProxy(server, `http://127.0.0.1:${port}`, log);
  }

  /** The answers of GET requests for `path`, in order. */
  gets(path: string): Passed[] {
    return this.log.filter((entry) => entry.method === 'GET' && entry.path === path);
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
