import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db.ts';
import type { FormFields } from '../form.ts';
import type { HashQueue } from '../hash-queue.ts';
import type { ServerSettings } from '../settings.ts';

export interface MethodContext {
  db: Db;
  settings: ServerSettings;
  log: FastifyBaseLogger;
  /** The time in milliseconds since 1970, from the app's clock, which tests replace. */
  now: () => number;
  /**
   * The address the client is counted by: the peer's, or where TRUST_PROXY names it, the one its
   * proxy gives; an IPv6 address by its /64.
   */
  address: string;
  /** The queue every password hash of a request waits in. */
  hashes: HashQueue;
}

/** A reply sent as text/plain, exactly as given, for the methods whose reply is text. */
export class TextReply {
  constructor(readonly body: string) {}
}

/** One web method: reads its fields and returns the value to answer as JSON, or a TextReply. */
export type MethodHandler = (form: FormFields, context: MethodContext) => unknown;

/** The methods of one module, keyed by their exact name in /OnlineClass.asmx/{name}. */
export type MethodModule = Readonly<Record<string, MethodHandler>>;

export type MethodTable = ReadonlyMap<string, MethodHandler>;

/** Joins method modules into one table; a name defined twice is a programming error. */
export function methodTable(...modules: MethodModule[]): MethodTable {
  const table = new Map<string, MethodHandler>();
  for (const module of modules) {
    for (const [name, handler] of Object.entries(module)) {
      if (table.has(name)) throw new Error(`Web method ${name} is defined twice`);
      table.set(name, handler);
    }
  }
  return table;
}
