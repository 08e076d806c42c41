/*
 * Loads the axe-core script as text once, puts it into the page under test and returns the
 * violations found there as plain records.
 */
import type { Page } from '@playwright/test';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';

/**
 * ES modules have no require of their own; this one finds the installed package's file.
 */
const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: Array<{ target: unknown }>;
}

/** Runs axe-core inside the page; third-party frames are left out. */
export default class AxeBuilder {
  constructor(private readonly page: Page) {}

  async analyze(): Promise<Violation[]> {
    // Injected at each call, since a page load discards the global it sets.
    await this.page.evaluate(axeSource);
    // This function runs in the browser, so it can use nothing from the module around it.
    return this.page.evaluate(async () => {
      const axe = (
        window as unknown as {
          axe: { run: (c: unknown, o: unknown) => Promise<{ violations: Violation[] }> };
        }
      ).axe;
      const result = await axe.run(document, { iframes: false, resultTypes: ['violations'] });
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => ({ target: n.target })),
      }));
    });
  }
}
