/*
 * Runs the given command through `runWithBrowser` and exits with its result.
 */
import { runWithBrowser } from './find-browser.ts';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: with-browser <command> [args…]');
  process.exit(2);
}
process.exit(runWithBrowser(command, args));
