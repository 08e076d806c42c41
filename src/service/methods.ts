import type { HttpClient } from '../platform/ports.ts';
import { sendWhileBusy } from './busy-retry.ts';
import { callMethod, type FieldValue, type Fields, type Reply, type ReplyKind } from './request.ts';

/** A reply record as it came: only the fields a screen reads are named, and any may be missing. */
export type WireRecord<Field extends string> = { readonly [F in Field]?: unknown };

export type LoginRecord = WireRecord<'UserId' | 'Username'>;
export type RegistrationRecord = WireRecord<'UserId' | 'FullName'>;
export type NoticeRecord = WireRecord<'NoticeDetails'>;
export type BannerRecord = WireRecord<'BannerFile' | 'csclass'>;
export type SubjectRecord = WireRecord<'SubjectId' | 'CourseSubject'>;
export type ChapterRecord = WireRecord<'ChapterId' | 'ChapterName'>;
export type LectureRecord = WireRecord<'StudyDataId' | 'TopicUrl' | 'Details'>;
export type StudyFileRecord = WireRecord<'FilePath' | 'FileName'>;
export type ExamRecord = WireRecord<'MCQExamMainId' | 'ExamName'>;
export type PastResultRecord = WireRecord<'ExamName' | 'ExamDate' | 'Score'>;
export type ExamQuestionKeyRecord = WireRecord<'MCQExamQuestinsId' | 'RNo' | 'Answer' | 'Marks'>;
export type ExamDetailsRecord = WireRecord<'ExamName' | 'TimeinMin'>;

export interface ExamResultFields {
  ExamId: FieldValue;
  Score: FieldValue;
  UserId: FieldValue;
  /** The sitting's id, so a service can store a sitting once however often it is sent. */
  SittingId: FieldValue;
}

/**
 * The fields of `ExamResult`, in the order sent; `SittingId` last, which a service that does not
 * know it passes over.
 */
export function examResultFields(f: ExamResultFields): Fields {
  return [
    ['ExamId', f.ExamId],
    ['Score', f.Score],
    ['UserId', f.UserId],
    ['SittingId', f.SittingId],
  ];
}

function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** A list reply: entries that are not objects read as records with no fields; a non-list as none. */
function asRecords(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.map(asRecord) : [];
}

function mapReply<T>(reply: Reply<unknown>, read: (value: unknown) => T): Reply<T> {
  return reply.ok ? { ok: true, value: read(reply.value) } : reply;
}

/**
 * The fifteen methods of the class web service, one line of fields each, in the order sent. Each
 * request ends: with its reply, its time-out, or `signal` (the screen's, aborted when it is left).
 */
export function createClassService(http: HttpClient, baseAddress: string, signal?: AbortSignal) {
  const call = (method: string, fields: Fields, kind: ReplyKind = 'json', own?: AbortSignal) =>
    callMethod(http, baseAddress, method, fields, kind, {
      signal: own && signal ? AbortSignal.any([signal, own]) : (own ?? signal),
    });
  const one = async <R>(method: string, fields: Fields): Promise<Reply<R>> =>
    mapReply(await call(method, fields), (v) => asRecord(v) as R);
  const list = async <R>(method: string, fields: Fields, own?: AbortSignal): Promise<Reply<R[]>> =>
    mapReply(await call(method, fields, 'json', own), (v) => asRecords(v) as R[]);
  const text = async (method: string, fields: Fields, own?: AbortSignal): Promise<Reply<string>> =>
    mapReply(await call(method, fields, 'text', own), (v) => v as string);
  type V = FieldValue;

  return {
    // The account methods are sent again while the service is busy; `onRetry` gives the screen its note.
    MobileLogin: (f: { username: V; password: V; Appid: V }, onRetry?: (note: string) => void) =>
      sendWhileBusy(
        () =>
          one<LoginRecord>('MobileLogin', [
            ['username', f.username],
            ['password', f.password],
            ['Appid', f.Appid],
          ]),
        onRetry,
      ),
    MobileNewLogin: (
      f: { UserName: V; Password: V; Email: V; FullName: V; MobileNo: V; Appid: V },
      onRetry?: (note: string) => void,
    ) =>
      sendWhileBusy(
        () =>
          list<RegistrationRecord>('MobileNewLogin', [
            ['UserName', f.UserName],
            ['Password', f.Password],
            ['Email', f.Email],
            ['FullName', f.FullName],
            ['MobileNo', f.MobileNo],
            ['Appid', f.Appid],
          ]),
        onRetry,
      ),
    NoticeBoard: (f: { Userid: V }) => list<NoticeRecord>('NoticeBoard', [['Userid', f.Userid]]),
    BannerBoard: () => list<BannerRecord>('BannerBoard', [['Userid', 1]]),
    MobileSubjectList: (f: { Userid: V; Appid: V }) =>
      list<SubjectRecord>('MobileSubjectList', [
        ['Userid', f.Userid],
        ['Appid', f.Appid],
      ]),
    MobileChaptersList: (f: { SubjectsId: V }) =>
      list<ChapterRecord>('MobileChaptersList', [['SubjectsId', f.SubjectsId]]),
    MobileVideoList: (f: { CoursesId: V }) =>
      list<LectureRecord>('MobileVideoList', [['CoursesId', f.CoursesId]]),
    StudyList: (f: { SubjectsId: V; TypeId: V }) =>
      list<StudyFileRecord>('StudyList', [
        ['SubjectsId', f.SubjectsId],
        ['TypeId', f.TypeId],
      ]),
    MCQExamList: (f: { SubjectsId: V }) =>
      list<ExamRecord>('MCQExamList', [['SubjectsId', f.SubjectsId]]),
    MCQExamResult: (f: { SubjectsId: V; UserId: V }) =>
      list<PastResultRecord>('MCQExamResult', [
        ['SubjectsId', f.SubjectsId],
        ['UserId', f.UserId],
      ]),
    // JSON whose content is not read: an unparsable body still takes the failure path.
    MobileVideoWatch: (f: { CoursesId: V; StudyDataId: V; AddedBy: V }) =>
      call('MobileVideoWatch', [
        ['CoursesId', f.CoursesId],
        ['StudyDataId', f.StudyDataId],
        ['AddedBy', f.AddedBy],
      ]),
    // The exam's three take a signal of their own too (a keep's), beside the screen's.
    bindExamDetails: (f: { MCQExamMainId: V }, own?: AbortSignal) =>
      list<ExamQuestionKeyRecord>('bindExamDetails', [['MCQExamMainId', f.MCQExamMainId]], own),
    GetExamDetails: (f: { MCQExamMainId: V }, own?: AbortSignal) =>
      list<ExamDetailsRecord>('GetExamDetails', [['MCQExamMainId', f.MCQExamMainId]], own),
    GetExamQuestion: (f: { MCQExamQuestinsId: V }, own?: AbortSignal) =>
      text('GetExamQuestion', [['MCQExamQuestinsId', f.MCQExamQuestinsId]], own),
    // `ExamResult` goes through the marks' outbox (`result-upload.ts`), which reads its status.
  };
}

export type ClassService = ReturnType<typeof createClassService>;
