import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import { HashQueue, HASH_QUEUE_DEFAULTS } from '../server/hash-queue.ts';
import { readServerSettings } from '../server/settings.ts';

// One real student's login while one client has 200 wrong guesses out at once, each on a number
// of its own, against the same login alone. The stand-in is told that loopback is a proxy, so
// X-Forwarded-For stands for the addresses of the two clients.
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
const GUESSES = 200;
const STUDENT_ADDRESS = '198.51.100.1';

export interface LoginUnderGuessing {
  /** Milliseconds of one login with nothing else going on, median. */
  alone: number;
  /** Milliseconds of one login while the guesses wait, median. */
  queued: number;
  /** Guesses that waited in the hash queue when the login was sent, median. */
  waiting: number;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function timeLoginUnderGuessing(runs: number): Promise<LoginUnderGuessing> {
  const folder = mkdtempSync(join(tmpdir(), 'kalvor-guessing-'));
  const settings = readServerSettings({
    ...process.env,
    DATABASE: join(folder, 'guessing.sqlite'),
    TRUST_PROXY: '127.0.0.1',
  });
  const hashQueue = new HashQueue();
  const app = await buildApp({ settings, hashQueue });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });

  const login = (address: string, username: string, password: string) =>
    fetch(`${origin}/OnlineClass.asmx/MobileLogin`, {
      method: 'POST',
      headers: { 'content-type': FORM, 'x-forwarded-for': address },
      body: new URLSearchParams({ username, password, Appid: 'bench' }).toString(),
    }).then(async (response) => ({ status: response.status, body: await response.text() }));

  const timedLogin = async () => {
    const start = performance.now();
    const reply = await login(STUDENT_ADDRESS, settings.demoMobile, settings.demoPassword);
    const ms = performance.now() - start;
    if (reply.status !== 200 || !/"UserId":[1-9]/.test(reply.body)) {
      throw new Error(`the student's login failed: ${reply.status} ${reply.body}`);
    }
    return ms;
  };

  try {
    await timedLogin();
    const alone: number[] = [];
    for (let run = 0; run < runs; run++) alone.push(await timedLogin());

    const queued: number[] = [];
    const waiting: number[] = [];
    for (let run = 0; run < runs; run++) {
      // Each run from an address of its own, whose budget of failures is still whole.
      const guesser = `203.0.113.${run + 1}`;
      const guesses = Array.from({ length: GUESSES }, (_, i) =>
        login(guesser, String(9_000_000_000 + run * GUESSES + i), 'guess'),
      );
      const filledBy = performance.now() + 10_000;
      while (hashQueue.waiting < HASH_QUEUE_DEFAULTS.waitingLimit && performance.now() < filledBy) {
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      waiting.push(hashQueue.waiting);
      queued.push(await timedLogin());
      await Promise.all(guesses);
    }
    return { alone: median(alone), queued: median(queued), waiting: median(waiting) };
  } finally {
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
