import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, type BuildAppOptions } from './app.ts';
import { readServerSettings, type ServerSettings } from './settings.ts';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

export function testSettings(env: Record<string, string> = {}): ServerSettings {
  return readServerSettings({ DATABASE: ':memory:', ...env });
}

/** An app on a fresh in-memory database, with no built app unless staticDir is given. */
export function testApp(options: Partial<BuildAppOptions> = {}): Promise<FastifyInstance> {
  return buildApp({
    settings: testSettings(),
    database: ':memory:',
    staticDir: '/nonexistent-kalvor-dist',
    ...options,
  });
}

/** Posts fields the way the app does: urlencoded, in the given order. */
export function postForm(
  app: FastifyInstance,
  method: string,
  fields: Record<string, string>,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `/OnlineClass.asmx/${method}`,
    headers: { 'content-type': FORM_CONTENT_TYPE },
    payload: new URLSearchParams(fields).toString(),
  });
}
