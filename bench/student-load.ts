import { spawn } from 'node:child_process';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { projectRoot } from '../server/settings.ts';

// A classroom on one address: every student registers, logs in, opens an exam, reads its
// questions and uploads a score, a fixed number of students at a time.
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
const EXAM_ID = 1;
const SUBJECT_ID = 1;
const QUESTIONS_READ = 10;

export interface StudentLoadResult {
  students: number;
  requests: number;
  /** Requests that did not answer 2xx, or failed outright. */
  failed: string[];
  /** Latencies in ms of the list and exam methods (not the logins). */
  contentLatencies: number[];
  /** Students whose score is not stored exactly once, as uploaded. */
  scoresWrong: number;
  seconds: number;
}

/** Starts the stand-in in its own process on a free loopback port; resolves with its origin. */
export async function startServer(database: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(projectRoot, 'server/main.ts')], {
    cwd: projectRoot,
    env: { ...process.env, DATABASE: database, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /running at (http:\/\/[^/\s]+)\//.exec(out);
      if (match) resolve(match[1]!);
    });
    void exited.then(() => reject(new Error('the stand-in stopped before it listened')));
  });
  return {
    origin,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

export async function runStudentLoad(
  origin: string,
  database: string,
  students: number,
  atOnce: number,
): Promise<StudentLoadResult> {
  const failed: string[] = [];
  const contentLatencies: number[] = [];
  let requests = 0;
  const uploaded = new Map<number, number>();

  async function call(method: string, fields: Record<string, string | number>, timed: boolean) {
    const body = new URLSearchParams(
      Object.entries(fields).map(([k, v]) => [k, String(v)]),
    ).toString();
    const start = performance.now();
    requests++;
    try {
      const response = await fetch(`${origin}/OnlineClass.asmx/${method}`, {
        method: 'POST',
        headers: { 'content-type': FORM },
        body,
      });
      const text = await response.text();
      if (timed) contentLatencies.push(performance.now() - start);
      if (response.status < 200 || response.status > 299) {
        failed.push(`${method} ${response.status}`);
        return undefined;
      }
      return text;
    } catch (error) {
      failed.push(`${method} ${String(error)}`);
      return undefined;
    }
  }

  async function student(n: number): Promise<void> {
    const mobile = `7${String(n).padStart(9, '0')}`;
    const password = `load-${n}`;
    const registered = await call(
      'MobileNewLogin',
      {
        UserName: mobile,
        Password: password,
        Email: '',
        FullName: `Student ${n}`,
        MobileNo: mobile,
        Appid: 'N1',
      },
      false,
    );
    if (registered === undefined) return;
    const login = await call('MobileLogin', { username: mobile, password, Appid: 'N1' }, false);
    const userId = login === undefined ? 0 : (JSON.parse(login) as { UserId: number }).UserId;
    if (!(userId > 0)) {
      failed.push(`MobileLogin refused ${mobile}`);
      return;
    }
    await call('MobileSubjectList', { Userid: userId, Appid: 'N1' }, true);
    await call('MCQExamList', { SubjectsId: SUBJECT_ID }, true);
    const details = call('GetExamDetails', { MCQExamMainId: EXAM_ID }, true);
    const key = await call('bindExamDetails', { MCQExamMainId: EXAM_ID }, true);
    await details;
    const questions =
      key === undefined ? [] : (JSON.parse(key) as { MCQExamQuestinsId: number; Marks: number }[]);
    for (const question of questions.slice(0, QUESTIONS_READ)) {
      await call('GetExamQuestion', { MCQExamQuestinsId: question.MCQExamQuestinsId }, true);
    }
    const total = questions.reduce((sum, q) => sum + q.Marks, 0);
    const score = n % (total + 1);
    if (
      (await call('ExamResult', { ExamId: EXAM_ID, Score: score, UserId: userId }, true)) !==
      undefined
    ) {
      uploaded.set(userId, score);
    }
  }

  const started = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: atOnce }, async () => {
      while (next < students) await student(next++);
    }),
  );
  const seconds = (performance.now() - started) / 1000;

  const db = new Database(database, { readonly: true });
  let scoresWrong = students - uploaded.size;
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
  return { students, requests, failed, contentLatencies, scoresWrong, seconds };
}
