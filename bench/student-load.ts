import { spawn } from 'node:child_process';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { projectRoot } from '../server/settings.ts';
import { BUSY_RETRIES, busyWaitMs } from '../src/service/busy-retry.ts';
import { REQUEST_TIMEOUT_MS } from '../src/service/request.ts';
import { clientAddress, closeClients, post, type Answer } from './loopback-client.ts';

// Students on exam morning: every one registers, logs in, opens an exam, reads its questions and
// uploads a score, a fixed number at a time, from a given number of client addresses. A 429 or
// 503 is sent again after its retry-after, a few times; or, with `asTheApp`, a login or
// registration answered 503 is sent again as the app sends it (its waits, its number of tries,
// its time-out), and a 429 as a student taps again after the wait the app shows.
const EXAM_ID = 1;
const SUBJECT_ID = 1;
const QUESTIONS_READ = 10;

export interface StudentLoadOptions {
  students: number;
  atOnce: number;
  /** Client addresses the students are spread over, student by student. */
  addresses: number;
  /** Tries again after a 429 or 503, per request. */
  retries: number;
  /** Logins and registrations sent again on 503, and timed out, as the app does. */
  asTheApp?: boolean;
}

export interface StudentLoadResult {
  requests: number;
  /** Requests that did not end in 2xx after their retries, or failed outright. */
  failed: string[];
  /** Students who were not registered, logged in and their score stored. */
  notLetIn: number;
  /** Milliseconds of each student's login, retries and their waits included. */
  loginLatencies: number[];
  /** Latencies in ms of the list and exam methods (not the logins). */
  contentLatencies: number[];
  /** Answers 503 (busy), each of them sent again or failed. */
  busyAnswers: number;
  /** Students whose score is not stored exactly once, as uploaded. */
  scoresWrong: number;
  seconds: number;
}

/**
 * Starts the stand-in in its own process on a free loopback port; resolves with its origin. `root`
 * is the checkout whose service is started (another one for a run of old against new).
 */
export async function startServer(
  database: string,
  env: Record<string, string> = {},
  root: string = projectRoot,
) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, DATABASE: database, PORT: '0', HOST: '127.0.0.1', ...env },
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
    void exited.then(() => reject(new Error('the stand-in stopped before it listened')));
  });
  return {
    origin,
    pid: child.pid!,
    stop: async () => {
      closeClients();
      child.kill('SIGTERM');
      await exited;
    },
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The service's process of the one started as `pid`: the child it started itself again as when
 * it lacked its settings, else itself.
 */
export function serviceProcess(pid: number): number {
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return children === '' ? pid : Number(children.split(/\s+/)[0]);
}

/** The most resident memory process `pid` has held, in bytes. */
export function peakRssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmHWM:\s+(\d+) kB/m.exec(status)![1]) * 1024;
}

const ACCOUNT_METHODS = new Set(['MobileLogin', 'MobileNewLogin']);

export async function runStudentLoad(
  origin: string,
  database: string,
  options: StudentLoadOptions,
): Promise<StudentLoadResult> {
  const failed: string[] = [];
  const contentLatencies: number[] = [];
  const loginLatencies: number[] = [];
  let requests = 0;
  let busyAnswers = 0;
  const uploaded = new Map<number, number>();

  async function call(
    from: string,
    method: string,
    fields: Record<string, string | number>,
    latencies?: number[],
  ): Promise<string | undefined> {
    const start = performance.now();
    const asTheApp = options.asTheApp === true && ACCOUNT_METHODS.has(method);
    const timeout = asTheApp ? REQUEST_TIMEOUT_MS : undefined;
    let answer: Answer | undefined;
    for (let tries = 0, busy = 0; tries <= options.retries;) {
      requests++;
      try {
        answer = await post(origin, method, fields, from, timeout);
      } catch (error) {
        failed.push(`${method} ${String(error)}`);
        return undefined;
      }
      if (answer.status !== 429 && answer.status !== 503) break;
      if (answer.status === 503) busyAnswers++;
      if (asTheApp && answer.status === 503) {
        if (busy++ === BUSY_RETRIES) break;
        await pause(busyWaitMs(answer.retryAfter));
        continue;
      }
      tries++;
      await pause(answer.retryAfter * 1000);
    }
    latencies?.push(performance.now() - start);
    if (answer!.status < 200 || answer!.status > 299) {
      failed.push(`${method} ${answer!.status}`);
      return undefined;
    }
    return answer!.body;
  }

  async function student(n: number): Promise<void> {
    const from = clientAddress(n % options.addresses);
    const mobile = `7${String(n).padStart(9, '0')}`;
    const password = `load-${n}`;
    const registered = await call(from, 'MobileNewLogin', {
      UserName: mobile,
      Password: password,
      Email: '',
      FullName: `Student ${n}`,
      MobileNo: mobile,
      Appid: 'N1',
    });
    if (registered === undefined) return;
    const login = await call(
      from,
      'MobileLogin',
      { username: mobile, password, Appid: 'N1' },
      loginLatencies,
    );
    const userId = login === undefined ? 0 : (JSON.parse(login) as { UserId: number }).UserId;
    if (!(userId > 0)) {
      failed.push(`MobileLogin refused ${mobile}`);
      return;
    }
    await call(from, 'MobileSubjectList', { Userid: userId, Appid: 'N1' }, contentLatencies);
    await call(from, 'MCQExamList', { SubjectsId: SUBJECT_ID }, contentLatencies);
    const details = call(from, 'GetExamDetails', { MCQExamMainId: EXAM_ID }, contentLatencies);
    const key = await call(from, 'bindExamDetails', { MCQExamMainId: EXAM_ID }, contentLatencies);
    await details;
    const questions =
      key === undefined ? [] : (JSON.parse(key) as { MCQExamQuestinsId: number; Marks: number }[]);
    for (const question of questions.slice(0, QUESTIONS_READ)) {
      const fields = { MCQExamQuestinsId: question.MCQExamQuestinsId };
      await call(from, 'GetExamQuestion', fields, contentLatencies);
    }
    const total = questions.reduce((sum, q) => sum + q.Marks, 0);
    const score = n % (total + 1);
    // As the app sends them, with the id of the sitting (which a service that knows it stores once).
    const fields = { ExamId: EXAM_ID, Score: score, UserId: userId, SittingId: `load${n}` };
    if ((await call(from, 'ExamResult', fields, contentLatencies)) !== undefined) {
      uploaded.set(userId, score);
    }
  }

  const started = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: options.atOnce }, async () => {
      while (next < options.students) await student(next++);
    }),
  );
  const seconds = (performance.now() - started) / 1000;

  const db = new Database(database, { readonly: true });
  let scoresWrong = 0;
  try {
    const stored = db.prepare<[number, number], { score: number }>(
      'SELECT score FROM results WHERE student_id = ? AND exam_id = ?',
    );
    for (const [userId, score] of uploaded) {
      const rows = stored.all(userId, EXAM_ID);
      if (rows.length !== 1 || rows[0]!.score !== score) scoresWrong++;
    }
  } finally {
    db.close();
  }
  return {
    requests,
    failed,
    notLetIn: options.students - uploaded.size,
    loginLatencies,
    contentLatencies,
    busyAnswers,
    scoresWrong,
    seconds,
  };
}
