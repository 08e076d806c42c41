// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db.ts';
import { demoStudentId, postForJson, postForm, testApp } from '../testing/harness.ts';

/**
 * These tests read the catalogue lists, try malformed ids on each method and record video views,
 * all through form posts to the app. Unlike a setup made anew per test, one database and one app
 * serve the whole file, so a student registered or a view recorded by one test is still there for
 * the next. Tests that count rows therefore compare with a count taken just before they act.
 */
let db: Db;
let app: FastifyInstance;
let demoId: string;

beforeAll(async () => {
  db = openDatabase(':memory:');
  app = await testApp({ database: db });
  // The id is asked of the running app, so this must come after the app is built. It is kept as
  // text because form fields are text.
  demoId = await demoStudentId(app);
});

afterAll(async () => {
  await app.close();
  db.close();
});

/**
 * `app` is read when a test calls this, not when it is defined, so it may stand here before
 * beforeAll has run.
 */
const json = (method: string, fields: Record<string, string>) => postForJson(app, method, fields);

describe('catalogue lists', () => {
  it('lists the notices as HTML fragments, in order', async () => {
    const notices = (await json('NoticeBoard', { Userid: demoId })) as object[];
    expect(notices).toHaveLength(3);
    for (const notice of notices) expect(Object.keys(notice)).toEqual(['NoticeDetails']);
    // The markup must arrive as real tags; escaped text would not contain this fragment.
    expect(notices[1]).toEqual({ NoticeDetails: expect.stringContaining('<ul><li>') });
  });

  // Neither 0 nor an id without a student changes the banners, whereas the notices and subjects
  // further down answer an empty list for such ids.
  it.each(['1', '0', '424242'])('lists the same banners for Userid %s', async (userid) => {
    expect(await json('BannerBoard', { Userid: userid })).toEqual([
      { BannerFile: '../Upload/Banners/welcome.svg', csclass: 'banner-welcome' },
      { BannerFile: '../Upload/Banners/exams.svg', csclass: 'banner-exams' },
    ]);
  });

  const subjects = [
    { SubjectId: 1, CourseSubject: 'Physics' },
    { SubjectId: 2, CourseSubject: 'Chemistry' },
    { SubjectId: 3, CourseSubject: 'Mathematics' },
  ];

  it('lists every subject for the demo student', async () => {
    expect(await json('MobileSubjectList', { Userid: demoId, Appid: 'N1' })).toEqual(subjects);
  });

  it('lists every subject for a newly registered student', async () => {
    // This leaves a second student in the shared database. The subject list for that id shows that
    // subjects need no enrolment step, and the empty Appid that the field must be present but may
    // be blank.
    const [registered] = (await json('MobileNewLogin', {
      UserName: '9000000001',
      Password: 'pw',
      Email: '',
      FullName: 'New Student',
      MobileNo: '9000000001',
      Appid: 'N1',
    })) as { UserId: number }[];
    const userid = String(registered!.UserId);
    expect(await json('MobileSubjectList', { Userid: userid, Appid: '' })).toEqual(subjects);
  });

  it('lists the chapters of a subject', async () => {
    expect(await json('MobileChaptersList', { SubjectsId: '1' })).toEqual([
      { ChapterId: 1, ChapterName: 'Vectors and Motion' },
      { ChapterId: 2, ChapterName: 'Waves and Oscillations' },
    ]);
  });

  it('lists the lectures of a chapter with their YouTube ids', async () => {
    // CoursesId carries a chapter's id here, despite its name: 1 selects the lectures of "Vectors
    // and Motion".
    expect(await json('MobileVideoList', { CoursesId: '1' })).toEqual([
      {
        StudyDataId: 1,
        TopicUrl: 'fNk_zzaMoSs',
        Details: 'Vectors: what they are and how to add them',
      },
      { StudyDataId: 2, TopicUrl: 'kYB8IZa5AuE', Details: 'Linear transformations and matrices' },
    ]);
  });

  it('lists papers for TypeId 1 and notes for TypeId 2', async () => {
    // The path keeps its blanks and its "&" as they are, neither URL-encoded nor HTML-escaped, so
    // encoding is left to whoever builds a link from it.
    expect(await json('StudyList', { SubjectsId: '1', TypeId: '1' })).toEqual([
      { FilePath: '../Upload/Papers/Physics Q&A.pdf', FileName: 'Physics Q&A' },
      { FilePath: '../Upload/Papers/physics-paper-1.pdf', FileName: 'Physics Paper 1 (2024)' },
    ]);
    expect(await json('StudyList', { SubjectsId: '1', TypeId: '2' })).toEqual([
      {
        FilePath: '../Upload/Notes/physics-vectors-notes.pdf',
        FileName: 'Vectors and Motion: Notes',
      },
    ]);
  });

  it('lists the exams of a subject', async () => {
    expect(await json('MCQExamList', { SubjectsId: '1' })).toEqual([
      { MCQExamMainId: 1, ExamName: 'Physics Test 1: Vectors and Motion' },
      { MCQExamMainId: 2, ExamName: 'Physics Quick Quiz (2 minutes)' },
    ]);
  });

  // Each id here is well formed but matches nothing, which is answered with an empty list. A 400
  // is kept for ids that cannot be read as numbers at all.
  it.each([
    ['NoticeBoard', { Userid: '999' }],
    ['NoticeBoard', { Userid: '0' }],
    ['MobileSubjectList', { Userid: '999', Appid: 'N1' }],
    ['MobileSubjectList', { Userid: '0', Appid: 'N1' }],
    ['MobileChaptersList', { SubjectsId: '999' }],
    ['MobileVideoList', { CoursesId: '999' }],
    ['StudyList', { SubjectsId: '999', TypeId: '1' }],
    ['StudyList', { SubjectsId: '1', TypeId: '3' }],
    ['MCQExamList', { SubjectsId: '0' }],
  ])('answers [] to %s for %j', async (method, fields) => {
    expect(await json(method, fields)).toEqual([]);
  });
});

describe('id fields', () => {
  // Each set is well formed as it stands, so when a test spoils one field, the 400 can only come
  // from that field.
  const valid: Record<string, Record<string, string>> = {
    NoticeBoard: { Userid: '1' },
    BannerBoard: { Userid: '1' },
    MobileSubjectList: { Userid: '1', Appid: 'N1' },
    MobileChaptersList: { SubjectsId: '1' },
    MobileVideoList: { CoursesId: '1' },
    StudyList: { SubjectsId: '1', TypeId: '1' },
    MCQExamList: { SubjectsId: '1' },
    MobileVideoWatch: { CoursesId: '1', StudyDataId: '1', AddedBy: '1' },
  };
  // This makes one case for each pair of method and id field, eleven in all. Appid is left out
  // because it is free text; a method added above gets its cases without further work.
  const cases = Object.entries(valid).flatMap(([method, fields]) =>
    Object.keys(fields)
      .filter((name) => name !== 'Appid')
      .map((name) => [method, name] as const),
  );

  it.each(cases)('%s answers 400 JSON for a bad or missing %s', async (method, name) => {
    // JavaScript's Number would take " 1", "1e3" and "0x1", so these show that only plain ASCII
    // digits pass. The last text has 16 digits and is too long; null stands for leaving the field
    // out.
    for (const bad of ['', 'abc', '-1', '1.5', ' 1', '1e3', '0x1', '١', '1234567890123456', null]) {
      const fields = { ...valid[method]! };
      if (bad === null) delete fields[name];
      else fields[name] = bad;
      const response = await postForm(app, method, fields);
      // The second argument labels a failure with the field and value, since one test runs through
      // the whole list.
      expect(response.statusCode, `${name}=${bad}`).toBe(400);
      expect(response.json()).toEqual({ error: expect.stringContaining(name) });
    }
  });

  it('reads ids with leading zeros as their number', async () => {
    // 0002 is read as 2, hence the chapters of the second subject.
    expect(await json('MobileChaptersList', { SubjectsId: '0002' })).toEqual([
      { ChapterId: 3, ChapterName: 'Atomic Structure' },
      { ChapterId: 4, ChapterName: 'Chemical Bonding' },
    ]);
  });

  it('does not let a field change the query', async () => {
    const response = await postForm(app, 'MobileChaptersList', { SubjectsId: '1 OR 1=1' });
    expect(response.statusCode).toBe(400);
  });
});

describe('MobileVideoWatch', () => {
  // The rows are read afresh at each call and in id order, so slicing off the earlier count leaves
  // just the new ones, oldest first.
  const views = () =>
    db.prepare('SELECT chapter_id, lecture_id, student_id FROM video_views ORDER BY id').all() as {
      chapter_id: number;
      lecture_id: number;
      student_id: number;
    }[];

  it('records one view per report and answers a JSON list', async () => {
    const before = views().length;
    const fields = { CoursesId: '2', StudyDataId: '3', AddedBy: demoId };
    const first = await json('MobileVideoWatch', fields);
    const second = await json('MobileVideoWatch', fields);
    expect(first).toEqual([{ VideoWatchId: expect.any(Number) }]);
    // The same report sent twice is two views: nothing is merged, and each row gets its own id.
    expect(second).not.toEqual(first);
    expect(views().slice(before)).toEqual([
      { chapter_id: 2, lecture_id: 3, student_id: Number(demoId) },
      { chapter_id: 2, lecture_id: 3, student_id: Number(demoId) },
    ]);
  });

  // Lecture 3 exists but belongs to chapter 2, so the first case shows that the pair must match,
  // not just each id by itself.
  it.each([
    ['a lecture of another chapter', { CoursesId: '1', StudyDataId: '3' }],
    ['an unknown lecture', { CoursesId: '1', StudyDataId: '999' }],
    ['an unknown chapter', { CoursesId: '999', StudyDataId: '1' }],
    ['an unknown student', { CoursesId: '1', StudyDataId: '1', AddedBy: '999' }],
    ['nobody logged in', { CoursesId: '1', StudyDataId: '1', AddedBy: '0' }],
  ])('answers [] and records nothing for %s', async (_case, fields) => {
    const before = views().length;
    // The case's fields are spread last, so the two cases with their own AddedBy replace the demo
    // student and the others keep it.
    expect(await json('MobileVideoWatch', { AddedBy: demoId, ...fields })).toEqual([]);
    expect(views()).toHaveLength(before);
  });
});
