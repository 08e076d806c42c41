import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string): string | undefined {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    if (folder && isExecutable(join(folder, name))) return join(folder, name);
  }
  return undefined;
}

function search(): string | undefined {
  const configured = process.env.CHROME_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROME_PATH is set to ${configured}, which is not an executable file.`);
  }
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

/**
 * The Chromium that the journeys and benchmarks drive: CHROME_PATH, then one on the PATH. As root on
 * a machine with apt-get it installs Debian's chromium; otherwise it says how to get one.
 */
export function findBrowser(): string {
  const found = search();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    console.log('No Chromium found: installing Debian’s chromium package…');
    const options = {
      stdio: 'inherit' as const,
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    };
    execFileSync('apt-get', ['update'], options);
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], options);
    const installed = search();
    if (installed) return installed;
  }
  console.error(
    'No Chromium was found. Install one (on Debian or Ubuntu: sudo apt-get install chromium), ' +
      'or set CHROME_PATH to the browser’s executable, then run the command again.',
  );
  process.exit(1);
}

/** Runs a command with CHROME_PATH set to the browser found. */
export function runWithBrowser(command: string, args: string[]): number {
  const browser = findBrowser();
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, CHROME_PATH: browser },
    shell: process.platform === 'win32',
  });
  return result.status ?? 1;
}
