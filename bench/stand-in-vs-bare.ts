import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { join } from 'node:path';

/** A server program started as a process of its own, until it prints where it listens. */
export async function startProgram(cwd: string, args: string[], env: Record<string, string> = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /running at (https?:\/\/[^/\s]+)\//.exec(out);
      if (match) resolve(match[1]!);
    });
    void exited.then(() => reject(new Error(`${args.join(' ')} stopped before it listened`)));
  });
  return {
    origin,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Requests per second of MobileSubjectList at `origin`, 50 connections, from worker threads. */
export async function subjectListRate(origin: string, seconds: number): Promise<number> {
  const load = await autocannon({
    url: `${origin}/OnlineClass.asmx/MobileSubjectList`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: 'Userid=1&Appid=bench',
    connections: 50,
    duration: seconds,
    workers: 2,
  });
  if (load.errors + load.non2xx > 0) throw new Error(`${origin}: ${load.non2xx} not 2xx`);
  return load.requests.average;
}

/**
 * The stand-in of each tree in `roots` against a bare Fastify + better-sqlite3 server answering
 * the same JSON from the same file, each in a process of its own, taken in turn `rounds` times:
 * the median rate of each, and of each stand-in its median ratio to the bare server of its round.
 */
export async function standInAgainstBare(
  roots: readonly string[],
  folder: string,
  rounds: number,
  seconds = 5,
) {
  const servers = [];
  for (const [index, root] of roots.entries()) {
    const database = join(folder, `versus-${index}.sqlite`);
    servers.push(await startProgram(root, [join(root, 'server/main.ts')], { DATABASE: database }));
  }
  // The first stand-in has filled its file by the time it listens.
  const bareRoot = roots.at(-1)!;
  const bare = await startProgram(bareRoot, [
    join(bareRoot, 'bench/bare-server.ts'),
    join(folder, 'versus-0.sqlite'),
  ]);
  const rates = roots.map(() => [] as number[]);
  const ratios = roots.map(() => [] as number[]);
  const bareRates: number[] = [];
  try {
    // A warm-up for each, so the first round does not count the JIT.
    for (const server of [...servers, bare]) await subjectListRate(server.origin, 2);
    for (let round = 0; round < rounds; round++) {
      const bareRate = await subjectListRate(bare.origin, seconds);
      bareRates.push(bareRate);
      for (const [index, server] of servers.entries()) {
        const rate = await subjectListRate(server.origin, seconds);
        rates[index]!.push(rate);
        ratios[index]!.push(rate / bareRate);
      }
    }
  } finally {
    await Promise.all([...servers, bare].map((server) => server.stop()));
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
  return {
    bare: median(bareRates),
    standIns: rates.map((rate, index) => ({ rate: median(rate), ratio: median(ratios[index]!) })),
  };
}
