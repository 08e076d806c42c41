import type { StorageSpace } from '../../platform/ports.ts';
import type { ScreenContext } from '../../shell/context.ts';
import { keptPapers } from './kept-papers.ts';

/** One thing the phone keeps that the student may free: a paper, or an exam kept for offline. */
export interface Item {
  id: string;
  name: string;
  /** Bytes. */
  size: number;
  /** Whole (a paper) or ready (an exam); false for one whose keep was cut short. */
  whole: boolean;
}

export interface Found {
  papers: Item[];
  exams: Item[];
  /** Bytes of the saved lists and notices, which stay within their bound by themselves. */
  saved: number;
  /** The bytes of the student's practice of mistakes. */
  practice: number;
  space: StorageSpace | null;
  promised: boolean | null;
  /** The limit the student set on what the keeps take; null for none. */
  limit: number | null;
  /** Bytes downloaded since the week began. */
  week: number;
}

/** Midnight of this week's Monday, in the phone's time zone. */
export function weekStart(now: number): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  day.setDate(day.getDate() - ((day.getDay() + 6) % 7));
  return day.getTime();
}

/** The logged-in student's exams kept for offline, with their questions' and pictures' sizes. */
async function keptExams(
  ctx: ScreenContext,
  files: ReadonlyArray<{ url: string; size: number }>,
): Promise<Item[]> {
  const student = ctx.phone.owner();
  if (!student) return [];
  const copies = ctx.phone.offlineCopies;
  const exams = await copies.byStudent(student).catch(() => []);
  const fileSizes = new Map(files.map((file) => [file.url, file.size]));
  return Promise.all(
    exams.map(async (copy) => {
      const pieces = await copies.pieces({ student, exam: copy.exam }).catch(() => null);
      const pictures = new Set(pieces?.questions.flatMap((question) => question.pictures));
      let size = copy.bytes;
      let gone = (pieces?.missing.length ?? 0) > 0;
      for (const picture of pictures) {
        const bytes = fileSizes.get(picture);
        if (bytes === undefined) gone = true;
        size += bytes ?? 0;
      }
      return {
        id: copy.exam,
        name: copy.name || `Exam ${copy.exam}`,
        size,
        // A copy whose keep was cut, or whose pieces the browser cleared, is not ready.
        whole: copy.ready && !gone && pieces !== null,
      };
    }),
  );
}

/** Everything On this phone shows, each part read once. */
export async function look(ctx: ScreenContext): Promise<Found> {
  const student = ctx.phone.owner();
  // Every kept file, read once: the papers among them, and the pictures of the exams.
  const files = await ctx.keptFiles.list().catch(() => []);
  const [papers, exams, saved, practice, space, promised, limit, week] = await Promise.all([
    keptPapers(ctx, files),
    keptExams(ctx, files),
    student ? ctx.phone.savedReplies.bytesOf(student) : 0,
    student ? ctx.phone.practice.bytes(student).catch(() => 0) : 0,
    ctx.keptFiles.space().catch(() => null),
    ctx.keptFiles.persisted().catch(() => null),
    ctx.phone.keeper.limit(),
    ctx.phone.keeper.downloadedSince(weekStart(ctx.now())),
  ]);
  return {
    papers: papers.map((paper) => ({
      id: paper.address,
      name: paper.name,
      size: paper.size,
      whole: paper.whole,
    })),
    exams,
    saved,
    practice,
    space,
    promised,
    limit,
    week,
  };
}
