// @vitest-environment node
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db.ts';
import {
  CatalogueError,
  DEMO_CATALOGUE,
  DEMO_MEDIA,
  loadDemoContent,
  readCatalogue,
  type Catalogue,
} from './demo-content.ts';
import { postForm, testApp, testSettings } from './testing/harness.ts';

/**
 * Tests the demo content in three parts: the catalogue that is shipped, loading it into a
 * database, and refusing a malformed one. The first part reads the catalogue once and checks it
 * against what the app needs and the media on disk. The loading tests compare row counts per table
 * before and after, to show that content goes in whole, once, and only into an empty database.
 * Files written on the way go into one temporary folder.
 */
let folder: string;
beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'kalvor-demo-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const TABLES = [
  'subjects',
  'chapters',
  'lectures',
  'study_files',
  'exams',
  'questions',
  'results',
  'notices',
  'banners',
];

describe('the demo catalogue', () => {
  // Read while the tests are being collected, so an unreadable catalogue fails this file before a
  // test runs.
  const catalogue = readCatalogue(DEMO_CATALOGUE);
  const exams = catalogue.subjects.flatMap((subject) => subject.exams);
  const questions = exams.flatMap((exam) => exam.questions);

  it('holds the content the app walks through', () => {
    expect(catalogue.subjects.map((s) => s.name)).toEqual(['Physics', 'Chemistry', 'Mathematics']);
    for (const subject of catalogue.subjects) {
      expect(subject.chapters.flatMap((c) => c.lectures).length).toBeGreaterThan(0);
      expect(subject.papers.length).toBeGreaterThan(0);
      expect(subject.notes.length).toBeGreaterThan(0);
      expect(subject.exams).toHaveLength(2);
    }
    for (const exam of exams) expect(exam.questions.length).toBeGreaterThanOrEqual(8);
    expect(exams.filter((exam) => exam.minutes === 2)).toHaveLength(1);
    // Comparing sets requires each mark from 1 to 4 to occur somewhere and allows no other value.
    expect(new Set(questions.map((q) => q.marks))).toEqual(new Set([1, 2, 3, 4]));
    expect(questions.some((q) => q.questionImage)).toBe(true);
    expect(questions.some((q) => q.explanationImage)).toBe(true);
    expect(questions.some((q) => /<sub>/.test(q.question ?? ''))).toBe(true);
    expect(questions.some((q) => /<sup>/.test(q.question ?? ''))).toBe(true);
    // A file name with "&" keeps a case in the demo content where a path needs escaping in markup
    // or a query.
    expect(catalogue.subjects[0]!.papers.some((p) => p.file.includes('&'))).toBe(true);
  });

  it('uses the ten lecture videos once each', () => {
    const videos = catalogue.subjects.flatMap((s) =>
      s.chapters.flatMap((c) => c.lectures.map((l) => l.youtubeId)),
    );
    // Sorted lists are compared, not sets, so a video used twice fails. The spread sorts a copy.
    expect([...videos].sort()).toEqual(
      [
        'aircAruvnKk',
        'WUvTyaaNkzM',
        'fNk_zzaMoSs',
        'kYB8IZa5AuE',
        '9vKqVkMQHKk',
        'spUNpyF58BY',
        'r6sGWTCMz2k',
        'ZM8ECpBuQYE',
        'FSyAehMdpyI',
        'QnQe0xW_JY4',
      ].sort(),
    );
  });

  it('names only files that are in the media folder, by paths that begin with ".."', () => {
    // A question may have no image, so the missing paths are filtered out before the check.
    const paths = [
      ...catalogue.banners.map((b) => b.file),
      ...catalogue.subjects.flatMap((s) => [...s.papers, ...s.notes].map((f) => f.file)),
      ...questions.flatMap((q) => [q.questionImage, q.explanationImage]),
    ].filter((p): p is string => p !== undefined);
    for (const file of paths) {
      expect(file.startsWith('../Upload/'), file).toBe(true);
      // Cutting three characters drops "../": "../Upload/b.svg" is looked for as "Upload/b.svg"
      // under the media folder.
      expect(existsSync(path.join(DEMO_MEDIA, file.slice(3))), file).toBe(true);
    }
  });
});

describe('loading the demo content', () => {
  // Gives one number per table, as { subjects: 3, exams: 6 }. The table names go straight into the
  // SQL, which is fine for a fixed list, as a name cannot be a bound parameter.
  const counts = (db: ReturnType<typeof openDatabase>) =>
    Object.fromEntries(
      TABLES.map((t) => [
        t,
        (db.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n,
      ]),
    );

  it('fills a new database once, however often the server starts on it', async () => {
    const file = path.join(folder, 'twice.sqlite');
    // Given a file name, the app opens the database itself and closes it with the app, as a real
    // start would.
    const start = () => testApp({ database: file });

    await (await start()).close();
    // This connection of the test's own stays open across the second start, and sees what that
    // start committed.
    const db = openDatabase(file);
    const first = counts(db);
    expect(first).toMatchObject({ subjects: 3, exams: 6, notices: 3, banners: 2, results: 5 });
    await (await start()).close();
    expect(counts(db)).toEqual(first);
    // False means that nothing was loaded, here by a direct call and not through a server start.
    expect(loadDemoContent(db, DEMO_CATALOGUE, '9876543210')).toBe(false);
    expect(counts(db)).toEqual(first);
    db.close();
  });

  it('leaves a database alone that already has content of its own', async () => {
    const db = openDatabase(':memory:');
    // One row in one table is enough for the database to count as filled.
    db.prepare('INSERT INTO notices (details) VALUES (?)').run('<p>Our own notice</p>');
    const app = await testApp({ database: db });
    try {
      const notices = await postForm(app, 'NoticeBoard', { Userid: '1' });
      expect(notices.json()).toEqual([{ NoticeDetails: '<p>Our own notice</p>' }]);
      expect(counts(db)).toMatchObject({ subjects: 0, banners: 0 });
    } finally {
      // An app that was handed an open database leaves it open, so the test closes it, after the
      // app.
      await app.close();
      db.close();
    }
  });

  it('gives the demo student id 1 and the past results; others start with none', async () => {
    const db = openDatabase(':memory:');
    const app = await testApp({ database: db });
    try {
      const rows = db.prepare('SELECT DISTINCT student_id FROM results').all() as {
        student_id: number;
      }[];
      // DISTINCT gives a single row only if every past result belongs to the same student.
      expect(rows).toEqual([{ student_id: 1 }]);
    } finally {
      await app.close();
      db.close();
    }
  });

  it('does not read the catalogue file when the database has content', () => {
    const db = openDatabase(':memory:');
    db.prepare('INSERT INTO banners (file_path) VALUES (?)').run('../Upload/b.svg');
    // The path names no file, so reading it would throw; a plain false shows that the check for
    // content comes first.
    expect(loadDemoContent(db, path.join(folder, 'no-such-file.json'), 'x')).toBe(false);
    db.close();
  });

  it('loads nothing of a catalogue that fails part way', () => {
    const db = openDatabase(':memory:');
    // The notice and the subject are sound and only the video id is bad, so zero rows in both
    // tables shows that nothing is kept from a failed load.
    const broken = {
      notices: ['<p>n</p>'],
      banners: [],
      subjects: [
        {
          name: 'S',
          chapters: [{ name: 'C', lectures: [{ title: 'L', youtubeId: 'bad id!' }] }],
          papers: [],
          notes: [],
          exams: [],
        },
      ],
    } as Catalogue;
    expect(() => loadDemoContent(db, broken, 'x')).toThrow();
    expect(counts(db)).toMatchObject({ notices: 0, subjects: 0 });
    db.close();
  });
});

describe('readCatalogue', () => {
  const question = { question: 'Q', answer: 'A', marks: 1, explanation: 'E' };
  // Wraps one exam in an otherwise acceptable catalogue, so each case below breaks a single thing
  // and the error must name that place.
  const withExam = (exam: object) => ({
    notices: [],
    banners: [],
    subjects: [{ name: 'S', chapters: [], papers: [], notes: [], exams: [exam] }],
  });
  const exam = { name: 'E', minutes: 5, questions: [question] };

  it.each([
    ['not JSON', '{', 'cannot be read as JSON'],
    ['no subjects', { notices: [], banners: [] }, 'subjects must be a list'],
    [
      'an answer outside A to D',
      withExam({ ...exam, questions: [{ ...question, answer: 'E' }] }),
      'subjects[0].exams[0].questions[0].answer must be "A", "B", "C" or "D"',
    ],
    [
      'marks of 2.5',
      withExam({ ...exam, questions: [{ ...question, marks: 2.5 }] }),
      'questions[0].marks must be a whole number',
    ],
    [
      'both a question text and image',
      withExam({ ...exam, questions: [{ ...question, questionImage: '../q.svg' }] }),
      'exactly one of "question" and "questionImage"',
    ],
    ['no minutes', withExam({ name: 'E', questions: [] }), 'exams[0].minutes'],
    [
      'a bad result date',
      withExam({ ...exam, demoStudentResults: [{ date: '10/01/2025', score: 3 }] }),
      'demoStudentResults[0].date',
    ],
  ])('refuses a catalogue with %s, naming the place', (_case, content, message) => {
    const file = path.join(folder, 'bad.json');
    // A string is written as it stands, so "{" stays broken JSON; an object is serialised first.
    // Each case overwrites the same file.
    writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
    expect(() => readCatalogue(file)).toThrow(CatalogueError);
    // A string given to toThrow need only be part of the message, so the cases may give just the
    // end of a path.
    expect(() => readCatalogue(file)).toThrow(message);
  });

  it('fails the start of the server on a bad catalogue, with the reason', async () => {
    const file = path.join(folder, 'bad-start.json');
    writeFileSync(file, JSON.stringify({ notices: 'none', banners: [], subjects: [] }));
    // When loading fails, buildApp closes the app and throws the same error on, so there is no app
    // left here to close.
    await expect(testApp({ catalogue: file, settings: testSettings() })).rejects.toThrow(
      'notices must be a list',
    );
  });
});
