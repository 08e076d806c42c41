import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import { buildApp, type BuildAppOptions } from '../app.ts';
import { readServerSettings, type ServerSettings } from '../settings.ts';

export { makeCertificate } from './certificate.ts';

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

/** The id of the demo student that every test app creates, as the app would send it. */
export async function demoStudentId(app: FastifyInstance): Promise<string> {
  const settings = testSettings();
  const login = await postForm(app, 'MobileLogin', {
    username: settings.demoMobile,
    password: settings.demoPassword,
    Appid: 'N1',
  });
  return String(login.json().UserId);
}

/** Posts a form and reads a JSON reply, which must be a success. */
export async function postForJson(
  app: FastifyInstance,
  method: string,
  fields: Record<string, string>,
): Promise<unknown> {
  const response = await postForm(app, method, fields);
  expect(response.statusCode, response.body).toBe(200);
  expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
  return response.json();
}

/** The clock of the web methods, moved on by the test. */
export class FakeServiceClock {
  constructor(public now = Date.UTC(2026, 0, 5, 10)) {}

  readonly clock = (): number => this.now;

  advance(ms: number): void {
    this.now += ms;
  }
}

/** Posts a form as the client at `address` would. */
export function postFormFrom(
  app: FastifyInstance,
  address: string,
  method: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `/OnlineClass.asmx/${method}`,
    headers: { 'content-type': FORM_CONTENT_TYPE, ...headers },
    remoteAddress: address,
    payload: new URLSearchParams(fields).toString(),
  });
}
