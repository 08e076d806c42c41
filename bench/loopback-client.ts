import { Agent, request } from 'node:http';

// Requests to the stand-in from many client addresses on this machine: each comes from a
// 127.0.0.x source address of its own, so the stand-in counts it as a client of its own.
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
const agents = new Map<string, Agent>();

/** The n-th client address of the loopback range, from 127.0.0.2 on (127.0.0.1 is the service). */
export const clientAddress = (n: number) => `127.0.${Math.floor((n + 2) / 256)}.${(n + 2) % 256}`;

export interface Answer {
  status: number;
  body: string;
  /** Seconds, from retry-after; 0 when absent. */
  retryAfter: number;
}

/**
 * Posts a web method's fields from `from`, over a kept-alive connection of that address. A kept
 * connection the service closed just as it was taken again is tried once more on a new one, as a
 * browser does.
 */
export async function post(
  origin: string,
  method: string,
  fields: Record<string, string | number>,
  from: string,
  timeoutMs = 60_000,
): Promise<Answer> {
  try {
    return await postOnce(origin, method, fields, from, timeoutMs);
  } catch (error) {
    if (!(error instanceof ReusedSocketClosed)) throw error;
    return postOnce(origin, method, fields, from, timeoutMs);
  }
}

class ReusedSocketClosed extends Error {}

function postOnce(
  origin: string,
  method: string,
  fields: Record<string, string | number>,
  from: string,
  timeoutMs = 60_000,
): Promise<Answer> {
  let agent = agents.get(from);
  if (!agent) agents.set(from, (agent = new Agent({ keepAlive: true, maxSockets: 64 })));
  const url = new URL(`${origin}/OnlineClass.asmx/${method}`);
  const body = new URLSearchParams(
    Object.entries(fields).map(([name, value]) => [name, String(value)]),
  ).toString();
  return new Promise((resolve, reject) => {
    const sent = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        agent,
        localAddress: from,
        headers: { 'content-type': FORM, 'content-length': Buffer.byteLength(body) },
        timeout: timeoutMs,
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode!,
            body: text,
            retryAfter: Number(response.headers['retry-after'] ?? 0) || 0,
          }),
        );
      },
    );
    sent.on('timeout', () => sent.destroy(new Error(`no answer in ${timeoutMs / 1000} s`)));
    sent.on('error', (error: NodeJS.ErrnoException) =>
      reject(
        sent.reusedSocket && error.code === 'ECONNRESET'
          ? new ReusedSocketClosed(error.message)
          : error,
      ),
    );
    sent.end(body);
  });
}

/** Closes the kept-alive connections of every address. */
export function closeClients(): void {
  for (const agent of agents.values()) agent.destroy();
  agents.clear();
}
