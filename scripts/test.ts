/*
 * Runs the npm steps one after another, passing their output straight through. The browser is
 * looked up once, before the first step, and reaches each of them as CHROME_PATH.
 */
import { spawnSync } from 'node:child_process';
import { findBrowser } from './find-browser.ts';

// Everything that proves the app, cheapest first; the first failing step stops the run.
const browser = findBrowser();
const steps: Array<[string, string[]]> = [
  ['typecheck', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
  ['import rules', ['run', 'depcheck']],
  ['unit and screen tests', ['run', 'test:unit']],
  ['build', ['run', 'build']],
  ['byte budgets', ['run', 'size']],
  ['journeys in Chromium', ['exec', '--', 'playwright', 'test']],
];

for (const [name, args] of steps) {
  console.log(`\n── ${name} ──`);
  const result = spawnSync('npm', args, {
    stdio: 'inherit',
    env: { ...process.env, CHROME_PATH: browser },
  });
  // A step that could not start or was killed by a signal has a null status: it counts as failed
  // and exits with 1.
  if (result.status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(result.status ?? 1);
  }
}
console.log('\nAll checks passed.');
