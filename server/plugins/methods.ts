/*
 * Answers POST calls to the web methods, each looked up by name in a table handed in through the
 * options. A request goes through the name check in onRequest, then the form parser that turns its
 * body into a Map, then the route handler, which spends a budget and awaits the method. The plugin
 * does not call acceptFormsOnly itself: unless the app has a parser that yields a Map, formBody
 * refuses the request.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { countedAddress } from '../client-address.ts';
import type { Db } from '../db.ts';
import { FORM_TYPE, FormFields, parseForm } from '../form.ts';
import type { HashQueue } from '../hash-queue.ts';
import { badRequest } from '../http-error.ts';
import { TextReply, type MethodTable } from '../methods/registry.ts';
import type { ServerSettings } from '../settings.ts';
import type { WriteBudgets } from '../write-budget.ts';

export const METHOD_PATH = '/OnlineClass.asmx/';
export const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';

export interface MethodsOptions {
  methods: MethodTable;
  db: Db;
  settings: ServerSettings;
  clock: () => number;
  hashes: HashQueue;
  budgets: WriteBudgets;
}

/** Only form bodies are understood; any other type fails with 415, answered as 400. */
export function acceptFormsOnly(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(FORM_TYPE, { parseAs: 'string' }, (request, body, done) => {
    // A missing charset passes. One that is named may be quoted and in either case:
    // charset="UTF-8" captures UTF-8, which is lower-cased and accepted, while charset=iso-8859-1
    // is refused.
    const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(request.headers['content-type'] ?? '');
    if (charset && charset[1]!.toLowerCase() !== 'utf-8') {
      done(badRequest('The form body must be UTF-8'), undefined);
      return;
    }
    try {
      done(null, parseForm(body as string));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
}

/** The web methods: `POST /OnlineClass.asmx/{Method}` with form-encoded fields. */
export const methodsPlugin: FastifyPluginAsync<MethodsOptions> = async (app, options) => {
  const { methods, db, settings, clock, hashes, budgets } = options;
  app.post<{ Params: { method: string } }>(
    '/OnlineClass.asmx/:method',
    {
      // Unknown names are refused before the body is read.
      onRequest: async (request, reply) => {
        if (!methods.has(request.params.method)) {
          return reply.code(404).type(JSON_TYPE).send({ error: 'Unknown method' });
        }
      },
    },
    async (request, reply) => {
      const { method } = request.params;
      // Cannot be undefined for an unknown name, because onRequest has already answered those with
      // 404.
      const handler = methods.get(method)!;
      const address = countedAddress(request.ip);
      // Comes before formBody looks at the body, so a call without a form still goes through the
      // budget.
      budgets.spend(method, address, clock());
      const form = new FormFields(formBody(request));
      const result = await handler(form, {
        db,
        settings,
        log: request.log,
        now: clock,
        address,
        hashes,
      });
      if (result instanceof TextReply) return reply.type(TEXT_TYPE).send(result.body);
      return reply.type(JSON_TYPE).send(JSON.stringify(result));
    },
  );
};

function formBody(request: FastifyRequest): Map<string, string> {
  if (!(request.body instanceof Map)) {
    throw badRequest(`Expected a body of type ${FORM_TYPE}`);
  }
  return request.body as Map<string, string>;
}
