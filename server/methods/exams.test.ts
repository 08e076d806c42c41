// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db.ts';
import { demoStudentId, postForJson, postForm, testApp } from '../testing/harness.ts';
import { parseQuestionPayload } from '../../src/service/questions.ts';
import { questionPayload } from './exams.ts';

/**
 * Rebuilt before each test, so uploads made by one test never show up in the counts or lists of
 * another.
 */
let db: Db;
let app: FastifyInstance;
let demoId: string;
/** Results in the database before each test. */
let stored: number;

// The order matters: the app is built on the open database, the demo student's id is asked of the
// running app, and the results are counted last, so that rows present from the start belong to the
// baseline.
beforeEach(async () => {
  db = openDatabase(':memory:');
  app = await testApp({ database: db });
  demoId = await demoStudentId(app);
  stored = (db.prepare('SELECT count(*) AS n FROM results').get() as { n: number }).n;
});

// The app closes first, so no handler is left to run a statement on a closed database.
afterEach(async () => {
  await app.close();
  db.close();
});

const json = (method: string, fields: Record<string, string>) => postForJson(app, method, fields);

describe('GetExamDetails', () => {
  it.each([
    ['1', 'Physics Test 1: Vectors and Motion', 20],
    ['2', 'Physics Quick Quiz (2 minutes)', 2],
  ])('answers one record for exam %s', async (id, name, minutes) => {
    // toEqual on the whole array also fails if the query starts returning a further column or a
    // second row.
    expect(await json('GetExamDetails', { MCQExamMainId: id })).toEqual([
      { ExamName: name, TimeinMin: minutes },
    ]);
  });
});

describe('bindExamDetails', () => {
  it('lists every question of the exam in number order with its key and marks', async () => {
    const records = (await json('bindExamDetails', { MCQExamMainId: '1' })) as Record<
      string,
      unknown
    >[];
    expect(records).toHaveLength(10);
    expect(records[0]).toEqual({ MCQExamQuestinsId: 1, RNo: 1, Answer: 'B', Marks: 1 });
    // The answer key is sorted by seq_no, which is what RNo shows.
    expect(records.map((r) => r.RNo)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    for (const record of records) {
      // Key order follows the column order of the SELECT, so reordering its columns breaks this
      // line.
      expect(Object.keys(record)).toEqual(['MCQExamQuestinsId', 'RNo', 'Answer', 'Marks']);
      expect(['A', 'B', 'C', 'D']).toContain(record.Answer);
      expect(record.Marks).toBeOneOf([1, 2, 3, 4]);
    }
  });
});

describe('GetExamQuestion', () => {
  // Uses postForm, not the json helper, because this method's body is text that JSON.parse may
  // refuse.
  const question = (id: string) => postForm(app, 'GetExamQuestion', { MCQExamQuestinsId: id });

  it('answers text whose strings hold raw line feeds, carriage returns and tabs', async () => {
    const response = await question('1');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(response.body).toContain('steady speed. Its speed is\r\n(A) 10 m s<sup>-1</sup>\t(B)');
    // Strict JSON allows no raw control characters inside a string, so the plain parser must fail
    // on this body; it shows that the line breaks and tabs really were left unescaped.
    expect(() => JSON.parse(response.body)).toThrow();

    const records = parseQuestionPayload(response.body);
    // The parser turns each line feed into <br>, drops the carriage return before it and gives the
    // tab back as a tab.
    expect(records).toEqual([
      {
        IsType: 1,
        Question:
          'A car covers 100 m in 5 s at a steady speed. Its speed is<br>' +
          '(A) 10 m s<sup>-1</sup>\t(B) 20 m s<sup>-1</sup><br>' +
          '(C) 50 m s<sup>-1</sup>\t(D) 500 m s<sup>-1</sup>',
        DType: 1,
        Description: 'Speed = distance / time = 100 m / 5 s = <b>20 m s<sup>-1</sup></b>.',
      },
    ]);
  });

  it('names an image question and its image explanation by paths the app can load', async () => {
    const response = await question('2');
    expect(parseQuestionPayload(response.body)).toEqual([
      {
        IsType: 2,
        Question: '../Upload/Questions/vector-sum.svg',
        DType: 2,
        Description: '../Upload/Questions/vector-sum-explained.svg',
      },
    ]);
    // The app drops the first two characters of an image path.
    for (const path of [
      '../Upload/Questions/vector-sum.svg',
      '../Upload/Questions/vector-sum-explained.svg',
    ]) {
      // Cutting two characters turns ../Upload/Questions/vector-sum.svg into
      // /Upload/Questions/vector-sum.svg, a path the same app must serve.
      const image = await app.inject(path.slice(2));
      expect(image.statusCode).toBe(200);
      expect(image.headers['content-type']).toBe('image/svg+xml');
    }
  });

  it('answers the text [] for an unknown question', async () => {
    const response = await question('9999');
    expect(response.statusCode).toBe(200);
    // No row matches, and questionPayload joins an empty list between its brackets.
    expect(response.body).toBe('[]');
  });

  it.each(['', 'x', '-2'])('answers 400 for MCQExamQuestinsId %j', async (id) => {
    const response = await question(id);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.stringContaining('MCQExamQuestinsId') });
  });
});

describe('questionPayload', () => {
  it.each([
    ['quotes and backslashes', 'say "hi" \\ C:\\temp\\new'],
    ['a backslash before a tab', 'a\\\tb'],
    ['other control characters', 'bell\u0007 form\u000c end\u001f'],
    ['a line separator', 'one\u2028two'],
    ['non-ASCII text', 'H₂O — पानी'],
  ])('survives the app cleanup with %s', (_case, text) => {
    const body = questionPayload([
      { IsType: 1, Question: text, DType: 2, Description: '../x.svg' },
    ]);
    expect(parseQuestionPayload(body)).toEqual([
      { IsType: 1, Question: text, DType: 2, Description: '../x.svg' },
    ]);
  });

  it('keeps line feeds, tabs and carriage returns raw, and nothing outside the strings', () => {
    const body = questionPayload([
      { IsType: 1, Question: 'a\r\nb\tc', DType: 1, Description: 'd\ne' },
      { IsType: 2, Question: '../q.svg', DType: 1, Description: '' },
    ]);
    // The \r, \n and \t in this literal are real characters, not escapes, so the comparison covers
    // the exact text sent, including the absence of blanks between records.
    expect(body).toBe(
      '[{"IsType":1,"Question":"a\r\nb\tc","DType":1,"Description":"d\ne"},' +
        '{"IsType":2,"Question":"../q.svg","DType":1,"Description":""}]',
    );
    expect(parseQuestionPayload(body)?.[0]).toMatchObject({
      Question: 'a<br>b\tc',
      Description: 'd<br>e',
    });
  });
});

describe('ExamResult and MCQExamResult', () => {
  const upload = (fields: Record<string, string>) => postForm(app, 'ExamResult', fields);
  const pastResults = (subject: string, user: string) =>
    json('MCQExamResult', { SubjectsId: subject, UserId: user });

  it("lists the demo student's past results of a subject, newest first", async () => {
    // The dates are day first, and the order comes from the stored time, not from this text: the
    // 17th is listed before the 10th.
    expect(await pastResults('1', demoId)).toEqual([
      { ExamName: 'Physics Quick Quiz (2 minutes)', ExamDate: '17-01-2025', Score: 9 },
      { ExamName: 'Physics Test 1: Vectors and Motion', ExamDate: '10-01-2025', Score: 14 },
    ]);
    expect(await pastResults('3', demoId)).toHaveLength(2);
  });

  it('stores an uploaded score, answers text, and lists it first afterwards', async () => {
    // The date is taken before the upload and again after the list is read, so a run that crosses
    // midnight still finds its date among the two.
    const before = localDate();
    const response = await upload({ ExamId: '1', Score: '12', UserId: demoId });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    // Though sent as text/plain, this body is strict JSON, unlike the one of GetExamQuestion.
    expect(JSON.parse(response.body)).toEqual([{ MCQExamResultId: expect.any(Number) }]);

    const [latest, ...older] = (await pastResults('1', demoId)) as Record<string, unknown>[];
    expect(latest).toEqual({
      ExamName: 'Physics Test 1: Vectors and Motion',
      ExamDate: expect.any(String),
      Score: 12,
    });
    expect([before, localDate()]).toContain(latest!.ExamDate);
    expect(older).toHaveLength(2);
    // Only that subject's list gains it.
    expect(await pastResults('2', demoId)).toHaveLength(1);
  });

  it('keeps every upload, as the app uploads again when the result screen reopens', async () => {
    await upload({ ExamId: '6', Score: '0', UserId: demoId });
    await upload({ ExamId: '6', Score: '0', UserId: demoId });
    const scores = (await pastResults('3', demoId)) as { Score: number }[];
    // Without a SittingId the column is null, and SQLite treats nulls as distinct in a unique
    // constraint, so the second upload does not conflict. The two zeros come first, ahead of the
    // 12 and 17 that were there before; a score of 0 is a valid result.
    expect(scores.map((r) => r.Score)).toEqual([0, 0, 12, 17]);
  });

  it('stores a sitting once, however often its upload is tried, and answers each try alike', async () => {
    // Inserted directly, as a second student is needed merely as an owner of results; nobody logs
    // in with this row, so its hash can be any text.
    const other = db
      .prepare("INSERT INTO students (mobile, password_hash) VALUES ('9000000001', 'x')")
      .run().lastInsertRowid;
    const sent: Record<string, string>[] = [
      { ExamId: '6', Score: '5', UserId: demoId, SittingId: 'k2x9v0a7m3q1' },
      // The same sitting tried again, once even with another score: the first stays.
      { ExamId: '6', Score: '5', UserId: demoId, SittingId: 'k2x9v0a7m3q1' },
      { ExamId: '6', Score: '6', UserId: demoId, SittingId: 'k2x9v0a7m3q1' },
      // Another sitting of the same exam and score, and the same id of another student's.
      { ExamId: '6', Score: '5', UserId: demoId, SittingId: 'p0c4s8e2w6r9' },
      { ExamId: '6', Score: '5', UserId: String(other), SittingId: 'k2x9v0a7m3q1' },
      // Without an id, or with an empty one, as before: each try a result of its own.
      { ExamId: '6', Score: '1', UserId: demoId },
      { ExamId: '6', Score: '1', UserId: demoId },
      { ExamId: '6', Score: '1', UserId: demoId, SittingId: '' },
    ];
    const ids = [];
    // Sent one after another, since the first upload of a sitting decides which score is kept.
    for (const fields of sent) {
      const response = await upload(fields);
      expect(response.statusCode).toBe(200);
      ids.push((JSON.parse(response.body) as [{ MCQExamResultId: number }])[0].MCQExamResultId);
    }
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).toBe(ids[0]);
    // Eight uploads, of which the first three share one id: 8 - 2 = 6 distinct results.
    expect(new Set(ids).size).toBe(6);
    const scores = (await pastResults('3', demoId)) as { Score: number }[];
    // Newest first: three uploads without an id, the second sitting, the first sitting, then the
    // two earlier results. The score of 6 is absent because its sitting was already stored, and
    // the other student's 5 is not in this list.
    expect(scores.map((r) => r.Score)).toEqual([1, 1, 1, 5, 5, 12, 17]);
    expect(await pastResults('3', String(other))).toHaveLength(1);
  });

  // 65 is the shortest length above SITTING_ID_MAX.
  it('refuses a SittingId over 64 characters, storing nothing', async () => {
    const response = await upload({
      ExamId: '6',
      Score: '1',
      UserId: demoId,
      SittingId: 'x'.repeat(65),
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toContain('SittingId');
    // pluck makes get return the bare count instead of a row object, so it compares directly with
    // the baseline.
    expect(db.prepare('SELECT count(*) FROM results').pluck().get()).toBe(stored);
  });

  it('lists only the results of the student asked for', async () => {
    // Listing does not check that the student exists: an unknown id, or 0, gives an empty list,
    // whereas ExamResult answers 400 for an unknown student.
    expect(await pastResults('1', '999')).toEqual([]);
    expect(await pastResults('1', '0')).toEqual([]);
  });

  it('accepts a full score and refuses one mark more, storing nothing', async () => {
    const key = (await json('bindExamDetails', { MCQExamMainId: '1' })) as { Marks: number }[];
    // The limit is summed from the answer key the app serves, so the test still holds if the
    // exam's marks change. A score equal to the total passes and total + 1 is the first refused.
    const total = key.reduce((sum, q) => sum + q.Marks, 0);
    const over = await upload({ ExamId: '1', Score: String(total + 1), UserId: demoId });
    expect(over.statusCode).toBe(400);
    expect(over.json()).toEqual({ error: expect.stringContaining('Score') });
    expect(await pastResults('1', demoId)).toHaveLength(2);

    const full = await upload({ ExamId: '1', Score: String(total), UserId: demoId });
    expect(full.statusCode).toBe(200);
    expect(((await pastResults('1', demoId)) as { Score: number }[])[0]!.Score).toBe(total);
  });

  it.each([
    ['an unknown exam', 'ExamId', { ExamId: '999', Score: '0' }],
    ['an unknown student', 'UserId', { ExamId: '1', Score: '5', UserId: '999' }],
    ['an impossible score', 'Score', { ExamId: '1', Score: '999999' }],
  ])('answers 400 and stores nothing for %s', async (_case, name, fields) => {
    // The case's fields are spread last, so the unknown student's 999 replaces the demo id while
    // the other cases keep it. ExamResult checks exam, student and score in that order, and each
    // case is valid up to the check it is meant to fail.
    const response = await upload({ UserId: demoId, ...fields });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.stringContaining(name) });
    expect(db.prepare('SELECT count(*) AS n FROM results').get()).toEqual({ n: stored });
  });

  it.each([
    ['ExamId', 'x'],
    ['Score', '-3'],
    ['Score', '2.5'],
    ['Score', ''],
    ['UserId', ''],
  ])('answers 400 for %s %j', async (name, value) => {
    // The computed key comes last and overwrites one valid field, so the 400 can be put down to
    // that field alone.
    const response = await upload({ ExamId: '1', Score: '4', UserId: demoId, [name]: value });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.stringContaining(name) });
  });

  it.each([
    ['GetExamDetails', { MCQExamMainId: '999' }],
    ['bindExamDetails', { MCQExamMainId: '0' }],
    ['MCQExamResult', { SubjectsId: '999', UserId: '1' }],
  ])('answers [] to %s for %j', async (method, fields) => {
    // These ids are well formed but match nothing, which is an empty answer and not an error.
    expect(await json(method, fields)).toEqual([]);
  });

  it.each([
    ['GetExamDetails', 'MCQExamMainId'],
    ['bindExamDetails', 'MCQExamMainId'],
    ['MCQExamResult', 'SubjectsId'],
    ['MCQExamResult', 'UserId'],
  ])('%s answers 400 for a bad %s', async (method, name) => {
    // One set of fields serves all three methods, with the named one spoilt. A lenient parser such
    // as parseInt would read 1;2 as 1 and answer normally, so this value shows that the whole text
    // must be a number.
    const fields = { MCQExamMainId: '1', SubjectsId: '1', UserId: '1', [name]: '1;2' };
    const response = await postForm(app, method, fields);
    expect(response.statusCode).toBe(400);
  });
});

/**
 * Today as DD-MM-YYYY in local time, the format pastResults gives its dates. getMonth counts from
 * 0, hence the + 1: 5 March 2025 gives 05-03-2025.
 */
function localDate(): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(now.getDate())}-${two(now.getMonth() + 1)}-${now.getFullYear()}`;
}
