/*
 * Answers the app's lists of notices, banners, subjects, chapters, lectures, study files and
 * exams, and records video views. Each handler reads its form fields, runs one prepared statement
 * against the database from its context and returns the rows unchanged, so renaming a column alias
 * in the SQL changes the reply the app receives. Handlers reach their SQL through statements(db).
 */
import { statementsOnce, type Db } from '../db.ts';
import { TEXT_MAX } from './accounts.ts';
import type { MethodModule } from './registry.ts';

// Columns are named as the app reads them, so a row is already the reply record.
const statements = statementsOnce((db: Db) => ({
  notices: db.prepare<[number]>(
    `SELECT details AS NoticeDetails FROM notices
     WHERE EXISTS (SELECT 1 FROM students WHERE id = ?) ORDER BY id`,
  ),
  banners: db.prepare<[]>(
    'SELECT file_path AS BannerFile, css_class AS csclass FROM banners ORDER BY id',
  ),
  // Every student may take every subject.
  subjects: db.prepare<[number]>(
    `SELECT id AS SubjectId, name AS CourseSubject FROM subjects
     WHERE EXISTS (SELECT 1 FROM students WHERE id = ?) ORDER BY id`,
  ),
  chapters: db.prepare<[number]>(
    'SELECT id AS ChapterId, name AS ChapterName FROM chapters WHERE subject_id = ? ORDER BY id',
  ),
  lectures: db.prepare<[number]>(
    `SELECT id AS StudyDataId, video_id AS TopicUrl, title AS Details FROM lectures
     WHERE chapter_id = ? ORDER BY id`,
  ),
  studyFiles: db.prepare<[number, number]>(
    `SELECT file_path AS FilePath, file_name AS FileName FROM study_files
     WHERE subject_id = ? AND kind = ? ORDER BY id`,
  ),
  exams: db.prepare<[number]>(
    'SELECT id AS MCQExamMainId, name AS ExamName FROM exams WHERE subject_id = ? ORDER BY id',
  ),
  // Records nothing unless the lecture is in that chapter and the student exists.
  recordView: db.prepare<[number, number, number]>(
    `INSERT INTO video_views (chapter_id, lecture_id, student_id)
     SELECT lectures.chapter_id, lectures.id, students.id FROM lectures, students
     WHERE lectures.id = ? AND lectures.chapter_id = ? AND students.id = ?`,
  ),
}));

export const catalogueMethods = {
  MobileVideoWatch(form, { db }) {
    const chapterId = form.wholeNumber('CoursesId');
    const lectureId = form.wholeNumber('StudyDataId');
    const studentId = form.wholeNumber('AddedBy');
    // Parameters bind by position, lecture before chapter, which is not the order the fields are
    // read in. All three are numbers, so a swap would still compile.
    const result = statements(db).recordView.run(lectureId, chapterId, studentId);
    // When the SELECT matches nothing, changes is 0 and lastInsertRowid may still hold an earlier
    // insert's id, so changes decides. Lecture 5 sent with a chapter it does not belong to gives
    // [].
    return result.changes === 1 ? [{ VideoWatchId: Number(result.lastInsertRowid) }] : [];
  },

  NoticeBoard(form, { db }) {
    // The id serves just the EXISTS test: an unknown student gets an empty list, a known one every
    // notice.
    return statements(db).notices.all(form.wholeNumber('Userid'));
  },

  BannerBoard(form, { db }) {
    // The app always sends 1, whoever is logged in; the banners are the same for all.
    form.wholeNumber('Userid');
    return statements(db).banners.all();
  },

  MobileSubjectList(form, { db }) {
    const studentId = form.wholeNumber('Userid');
    form.text('Appid', TEXT_MAX);
    return statements(db).subjects.all(studentId);
  },

  MobileChaptersList(form, { db }) {
    return statements(db).chapters.all(form.wholeNumber('SubjectsId'));
  },

  MobileVideoList(form, { db }) {
    // CoursesId carries a chapter id here, as it does in MobileVideoWatch.
    return statements(db).lectures.all(form.wholeNumber('CoursesId'));
  },

  StudyList(form, { db }) {
    const subjectId = form.wholeNumber('SubjectsId');
    const kind = form.wholeNumber('TypeId');
    // Subject first, then kind, matching the placeholders in the SQL.
    return statements(db).studyFiles.all(subjectId, kind);
  },

  MCQExamList(form, { db }) {
    return statements(db).exams.all(form.wholeNumber('SubjectsId'));
  },
} satisfies MethodModule;
