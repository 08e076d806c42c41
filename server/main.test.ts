// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const mainFile = fileURLToPath(new URL('./main.ts', import.meta.url));
const tempDir = mkdtempSync(path.join(tmpdir(), 'kalvor-main-'));
afterAll(() => rmSync(tempDir, { recursive: true, force: true }));

function start(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', mainFile], {
    env: { ...process.env, DATABASE: path.join(tempDir, 'main.sqlite'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const firstLine = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      if (stdout.includes('\n')) resolve(stdout.split('\n')[0]!);
    });
    void exited.then(() => reject(new Error(`exited early: ${stderr}`)));
  });
  // Only the first test waits for the line; the others expect an early exit.
  firstLine.catch(() => undefined);
  return { child, exited, firstLine, output: () => ({ stdout, stderr }) };
}

describe('server/main.ts', () => {
  it('prints one address line, answers over HTTP and exits cleanly on SIGTERM', async () => {
    const server = start({ PORT: '0', HOST: '127.0.0.1' });
    const line = await server.firstLine;
    const match = /^Kalvor Classes is running at (http:\/\/127\.0\.0\.1:(\d+)\/)$/.exec(line);
    expect(match, line).not.toBeNull();
    expect(Number(match![2])).toBeGreaterThan(0);

    const response = await fetch(new URL('OnlineClass.asmx/MobileLogin', match![1]), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: 'username=9876543210&password=kalvor123&Appid=N1',
    });
    expect(await response.json()).toEqual({ UserId: expect.any(Number), Username: 'Demo Student' });

    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    expect(server.output()).toEqual({ stdout: `${line}\n`, stderr: '' });
  }, 20_000);

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ VITE_DOC_HOST: 'https://docs.google.com/view' }, 'VITE_DOC_HOST'],
  ])(
    'refuses to start with %j and names the setting',
    async (env, name) => {
      const server = start(env);
      expect(await server.exited).toBe(1);
      expect(server.output().stdout).toBe('');
      expect(server.output().stderr).toContain(name);
    },
    20_000,
  );
});
