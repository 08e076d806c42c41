import type { FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import type { Readable } from 'node:stream';

// The answers streaming to each socket, a file each, however many requests it pipelined.
const streaming = new WeakMap<Socket, Set<Readable>>();

function destroyAll(this: Socket): void {
  for (const stream of streaming.get(this) ?? []) stream.destroy();
  streaming.delete(this);
}

/**
 * Ties an answer's stream (a file) to the connection it goes to, so the file closes when the
 * connection does. Node destroys the answer being written when its socket closes, but not the
 * answers to requests pipelined behind it: their files would stay open for good. An HTTP/2
 * stream ends its own.
 */
export function closeWithConnection(request: FastifyRequest, payload: unknown): void {
  if (!isReadable(payload) || 'stream' in request.raw) return;
  const socket = request.raw.socket;
  if (socket.destroyed) {
    payload.destroy();
    return;
  }
  let streams = streaming.get(socket);
  if (!streams) {
    streaming.set(socket, (streams = new Set()));
    socket.once('close', destroyAll);
  }
  streams.add(payload);
  payload.once('close', () => streams.delete(payload));
}

function isReadable(payload: unknown): payload is Readable {
  return typeof (payload as Readable | null)?.pipe === 'function';
}
