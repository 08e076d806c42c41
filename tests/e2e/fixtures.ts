import { test as base, expect, type Page } from '@playwright/test';
import AxeBuilder from './axe.ts';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/app.ts';
import { readServerSettings } from '../../server/settings.ts';

export const DEMO = { mobile: '9876543210', password: 'kalvor123' };

/** The real stand-in server on a free loopback port, with a fresh database and the built app. */
export class RunningServer {
  private constructor(
    private app: FastifyInstance | null,
    readonly url: string,
    private readonly folder: string,
  ) {}

  /**
   * `staticDir`: serve the built app from another folder (a copy a journey may change);
   * `mediaDir`: the institute's files likewise.
   */
  static async start(
    options: { staticDir?: string; mediaDir?: string } = {},
  ): Promise<RunningServer> {
    const folder = mkdtempSync(join(tmpdir(), 'kalvor-e2e-'));
    const settings = readServerSettings({
      ...process.env,
      DATABASE: join(folder, 'kalvor.sqlite'),
      VITE_DEMO_MOBILE: DEMO.mobile,
      VITE_DEMO_PASSWORD: DEMO.password,
    });
    const app = await buildApp({
      settings,
      staticDir: options.staticDir,
      mediaDir: options.mediaDir,
    });
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    return new RunningServer(app, url, folder);
  }

  /** Stops answering, as an unreachable server does; the page already loaded stays. */
  async stop(): Promise<void> {
    const app = this.app;
    this.app = null;
    if (!app) return;
    // A connection still busy (a response the page stopped reading) would hold the close.
    const closing = app.close();
    app.server.closeAllConnections();
    await closing;
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.folder, { recursive: true, force: true });
  }
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export const test = base.extend<{ server: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for.
  server: async ({}, use) => {
    const server = await RunningServer.start();
    await use(server);
    await server.dispose();
  },
  baseURL: async ({ server }, use) => use(server.url),
  context: async ({ context }, use) => {
    // Nothing in a journey leaves the machine: outside hosts are answered by fakes or refused.
    await context.route(
      (url) => !LOOPBACK.has(url.hostname),
      (route) => route.abort('blockedbyclient'),
    );
    await use(context);
  },
});

export { expect };

/** Fails on serious or critical accessibility violations of what the page shows now. */
export async function expectAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder(page).analyze();
  const bad = results.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target).join(', ')})`)).toEqual(
    [],
  );
}

/** Accepts the open in-app alert after checking its text. */
export async function dismissAlert(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}
