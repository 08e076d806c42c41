/*
 * Holds two maps: one of exam copies, with their details and question list, and one of question
 * rows, each under its owner. A copy becomes ready once every question in its list has a complete
 * row. Rows are stored apart from the copy and outlive it, until a sweep finds neither a copy nor
 * a sitting for their owner. The sweep then passes their pictures to the shared picture store,
 * which answers those no longer in use.
 */
import type {
  CopyOnPhone,
  ExamOwner,
  OfflineCopies,
  OfflineCopy,
} from '../phone/offline-copies.ts';
import { DatabaseError } from '../platform/ports.ts';
import { listQuestionIds, savedList } from '../phone/saved-lists.ts';
import { FakePictures } from './fake-pictures.ts';

interface QuestionRow {
  owner: ExamOwner;
  question: string;
  reply: string;
  pictures: string[];
  complete: boolean;
}

interface CopyRow extends OfflineCopy {
  owner: ExamOwner;
  savedAt: number;
}

/**
 * JSON keeps the two parts apart: "a" with "b,c" and "a,b" with "c" give different keys, which
 * joining by a comma would not.
 */
const ownerKey = ({ student, exam }: ExamOwner) => JSON.stringify([student, exam]);
const rowKey = (owner: ExamOwner, question: string) => JSON.stringify([ownerKey(owner), question]);
const encoder = new TextEncoder();
const bytes = (text: string) => encoder.encode(text).length;

/**
 * The exams' offline copies and their question rows in memory, by the rules of the SQL store;
 * `refusing` acts as a full phone: a write that adds a row is refused as a full database refuses it.
 */
export class FakeOfflineCopies implements OfflineCopies {
  readonly rows = new Map<string, QuestionRow>();
  readonly copies = new Map<string, CopyRow>();
  refusing = false;

  private refuseWhenFull() {
    if (this.refusing) throw new DatabaseError(0, 'database or disk is full');
  }

  constructor(readonly pictures: FakePictures = new FakePictures(() => [])) {}

  private ownRows(owner: ExamOwner): QuestionRow[] {
    return [...this.rows.values()].filter((row) => ownerKey(row.owner) === ownerKey(owner));
  }

  /**
   * A listed question is missing when it has no row or an incomplete one. Without a copy the
   * answer is empty too, so an empty result alone does not prove that a copy exists.
   */
  private missing(owner: ExamOwner): string[] {
    const copy = this.copies.get(ownerKey(owner));
    if (!copy) return [];
    return listQuestionIds(copy.list).filter((id) => !this.rows.get(rowKey(owner, id))?.complete);
  }

  async questions(owner: ExamOwner, complete = false) {
    const rows = this.ownRows(owner).filter((row) => row.complete || !complete);
    return new Map(rows.map((row) => [row.question, row.reply]));
  }

  async saveQuestion(
    owner: ExamOwner,
    question: string,
    reply: string,
    pictures: readonly string[],
    complete: boolean,
  ) {
    this.refuseWhenFull();
    this.rows.set(rowKey(owner, question), {
      owner: { ...owner },
      question,
      reply,
      pictures: [...pictures],
      complete,
    });
  }

  async copy(owner: ExamOwner): Promise<OfflineCopy | null> {
    const copy = this.copies.get(ownerKey(owner));
    return copy ? { details: copy.details, list: copy.list, ready: copy.ready } : null;
  }

  /**
   * Replaces the copy but leaves the question rows alone, so rows already complete count towards
   * markReady. Deleting first moves the copy to the end of the map.
   */
  async begin(owner: ExamOwner, details: string, list: string, now: number) {
    this.refuseWhenFull();
    this.copies.delete(ownerKey(owner));
    this.copies.set(ownerKey(owner), {
      owner: { ...owner },
      details,
      list,
      ready: false,
      savedAt: now,
    });
  }

  async markReady(owner: ExamOwner): Promise<boolean> {
    const copy = this.copies.get(ownerKey(owner));
    if (copy && this.missing(owner).length === 0) copy.ready = true;
    return copy?.ready ?? false;
  }

  /**
   * A question without a row needs no mark, as it counts as missing already.
   */
  async markMissing(owner: ExamOwner, questions: readonly string[]) {
    const copy = this.copies.get(ownerKey(owner));
    if (copy) copy.ready = false;
    for (const question of questions) {
      const row = this.rows.get(rowKey(owner, question));
      if (row) row.complete = false;
    }
  }

  async pieces(owner: ExamOwner) {
    return {
      missing: this.missing(owner),
      questions: this.ownRows(owner).map((row) => ({ id: row.question, pictures: row.pictures })),
    };
  }

  async forget(owner: ExamOwner) {
    this.copies.delete(ownerKey(owner));
  }

  async sweep(sittings: readonly ExamOwner[]): Promise<string[]> {
    // Rows of a sitting still listed are kept even when their exam has no copy.
    const held = new Set([...this.copies.keys(), ...sittings.map(ownerKey)]);
    for (const [key, row] of this.rows) {
      if (held.has(ownerKey(row.owner))) continue;
      this.pictures.letGo(row.pictures);
      this.rows.delete(key);
    }
    // Asked only after the rows are gone: loose() spares pictures that are still named, and where
    // it reads them from shown(), a deleted row no longer holds its pictures back.
    return this.pictures.loose();
  }

  /**
   * Oldest copy first. The size is the UTF-8 length of the details, the list and the replies, so
   * "é" counts as two; picture files are not added.
   */
  async byStudent(student: string): Promise<CopyOnPhone[]> {
    return [...this.copies.values()]
      .filter((copy) => copy.owner.student === student)
      .sort((a, b) => a.savedAt - b.savedAt)
      .map((copy) => {
        const details = savedList<{ ExamName?: unknown } | null>(copy.details);
        const name = details?.[0]?.ExamName;
        return {
          exam: copy.owner.exam,
          name: typeof name === 'string' ? name : '',
          bytes:
            bytes(copy.details) +
            bytes(copy.list) +
            this.ownRows(copy.owner).reduce((sum, row) => sum + bytes(row.reply), 0),
          ready: copy.ready,
        };
      });
  }

  /** Every picture a question row shows. */
  *shown(): Iterable<string> {
    for (const row of this.rows.values()) yield* row.pictures;
  }
}
