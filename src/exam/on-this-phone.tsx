/*
 * Shows the logged-in student what this phone stores and lets them free it. On start, look reads
 * the kept files once and hands the list to both the paper and the exam lookup; its result becomes
 * the found state. Each item carries its own remove function, so one handler serves papers and
 * exams alike. The total is worked out from found at each render, so it drops as soon as a removed
 * item leaves the state.
 */
import './on-this-phone.css';
import { HardDrive } from 'lucide';
import { useState } from 'preact/hooks';
import type { StorageSpace } from '../platform/ports.ts';
import { keptPapers } from '../screens/kept-papers.ts';
import { sizeText } from '../screens/paper-keep-controls.tsx';
import type { ScreenContext } from '../shell/context.ts';
import { ContentFrame } from '../shell/content-frame.tsx';
import { Icon } from '../shell/icon.tsx';
import { useGuardedStart } from '../shell/screen-hooks.ts';
import { ExamShelf } from './exam-shelf.ts';

/** One thing the phone keeps that the student may free: a paper, or an exam kept for offline. */
interface Item {
  id: string;
  name: string;
  /** Bytes. */
  size: number;
  /**
   * Must reject when the removal fails: the screen takes a resolved promise as leave to drop the
   * row.
   */
  remove(): Promise<void>;
}

interface Found {
  papers: Item[];
  exams: Item[];
  /** Bytes of the saved lists and notices, which stay within their bound by themselves. */
  saved: number;
  /**
   * Null when the browser's figures could not be read; the free space line is then left out.
   */
  space: StorageSpace | null;
  /**
   * Null when the answer is not known: neither promise text shows then, so a failed read is not
   * told as a refusal.
   */
  promised: boolean | null;
}

/**
 * The keys papers and exams match those of Found, because section looks up its heading by the same
 * kind.
 */
export const PHONE_TEXTS = {
  title: 'On this phone',
  papers: 'Papers and notes',
  exams: 'Exams kept for offline',
  noPapers: 'No papers or notes are kept on this phone.',
  noExams: 'No exams are kept for offline on this phone.',
  saved: 'Saved lists and notices',
  total: 'In all',
  free: 'Free space the browser gives the app',
  promised: 'The browser has promised to keep what the app stores on this phone.',
  notPromised:
    'The browser has not promised to keep what the app stores: it may clear it when the phone runs short of space.',
  removeFailed: 'Could not remove it. Try again.',
} as const;

/** The logged-in student's exams kept for offline, with their questions' and pictures' sizes. */
async function keptExams(
  ctx: ScreenContext,
  shelf: ExamShelf,
  files: ReadonlyArray<{ url: string; size: number }>,
): Promise<Item[]> {
  const student = ctx.phone.owner();
  if (!student) return [];
  const copies = ctx.phone.offlineCopies;
  const exams = await copies.byStudent(student).catch(() => []);
  const fileSizes = new Map(files.map((file) => [file.url, file.size]));
  return Promise.all(
    exams.map(async (copy) => {
      // Without pieces the set below is empty, and the exam counts with copy.bytes alone.
      const pieces = await copies.pieces({ student, exam: copy.exam }).catch(() => null);
      // A set, so a picture used by two questions counts once. With copy.bytes 1000, a 200-byte
      // picture in two questions and another not among the files, the size is 1000 + 200 + 0 =
      // 1200.
      const pictures = new Set(pieces?.questions.flatMap((question) => question.pictures));
      let size = copy.bytes;
      for (const picture of pictures) size += fileSizes.get(picture) ?? 0;
      return {
        id: copy.exam,
        name: copy.name || `Exam ${copy.exam}`,
        size,
        remove: () => shelf.remove(copy.exam),
      };
    }),
  );
}

async function look(ctx: ScreenContext, shelf: ExamShelf): Promise<Found> {
  const student = ctx.phone.owner();
  // Every kept file, read once: the papers among them, and the pictures of the exams.
  const files = await ctx.keptFiles.list().catch(() => []);
  // These need not wait for each other. Space and promise fall back to null, so a browser that
  // cannot tell them does not hold back the lists.
  const [papers, exams, saved, space, promised] = await Promise.all([
    keptPapers(ctx, files),
    keptExams(ctx, shelf, files),
    student ? ctx.phone.savedReplies.bytesOf(student) : 0,
    ctx.keptFiles.space().catch(() => null),
    ctx.keptFiles.persisted().catch(() => null),
  ]);
  return {
    papers: papers.map((paper) => ({
      id: paper.address,
      name: paper.name,
      size: paper.size,
      remove: () => ctx.keptFiles.remove(paper.address),
    })),
    exams,
    saved,
    space,
    promised,
  };
}

/**
 * What the app keeps on this phone, in one place: every kept paper and every exam kept for
 * offline, by name and size, each with Remove; the saved lists in one line; the total, the free
 * space the browser reports, and whether it has promised to keep the storage.
 */
export default function OnThisPhoneScreen({ ctx }: { ctx: ScreenContext }) {
  // Made in the state's initializer, so that one shelf serves the screen through all its renders.
  const [shelf] = useState(() => new ExamShelf(ctx));
  const [found, setFound] = useState<Found | null>(null);
  const [failed, setFailed] = useState<string | null>(null);

  useGuardedStart(ctx, async () => setFound(await look(ctx, shelf)));

  // Drops the row only after the item's removal has resolved. A failure keeps the row, with its
  // message, until the next removal starts.
  const remove = async (kind: 'papers' | 'exams', item: Item) => {
    setFailed(null);
    try {
      await item.remove();
    } catch {
      setFailed(item.id);
      return;
    }
    if (!ctx.scope.alive) return;
    // Works on the latest state, so two removals under way at once each take out their own item.
    // Comparing by identity holds because the other item objects are carried over as they are.
    setFound((shown) => shown && { ...shown, [kind]: shown[kind].filter((i) => i !== item) });
    // The browser's own figures move with what went.
    const space = await ctx.keptFiles.space().catch(() => null);
    setFound((shown) => shown && { ...shown, space });
  };

  // Starts from the saved lists' bytes: saved 500, papers of 2000 and 3000 and an exam of 1000
  // make 6500.
  const total = found
    ? [...found.papers, ...found.exams].reduce((sum, item) => sum + item.size, found.saved)
    : 0;
  // Gives null until look has answered, so the empty texts do not show while the phone is still
  // being read.
  const section = (kind: 'papers' | 'exams', empty: string) =>
    found && (
      <section class="phone-section" aria-labelledby={`phone-${kind}`}>
        <h2 id={`phone-${kind}`}>{PHONE_TEXTS[kind]}</h2>
        {found[kind].length === 0 ? (
          <p class="phone-empty">{empty}</p>
        ) : (
          <ul class="phone-items">
            {found[kind].map((item) => (
              <li key={item.id} class="phone-item">
                <span class="phone-name">{item.name}</span>
                <span class="phone-size">{sizeText(item.size)}</span>
                <button
                  type="button"
                  class="secondary phone-remove"
                  aria-label={`Remove ${item.name}`}
                  onClick={() => void remove(kind, item)}
                >
                  Remove
                </button>
                {failed === item.id && (
                  <span class="phone-failed" role="alert">
                    {PHONE_TEXTS.removeFailed}
                  </span>
                )}
              </li>
            ))}
          </ul>
        )}
      </section>
    );

  // Free space is held at 0 or more: a quota of 100 with a usage of 120 shows 0, not -20.
  return (
    <ContentFrame
      ctx={ctx}
      icon={<Icon icon={HardDrive} size={20} aria-hidden="true" />}
      title={PHONE_TEXTS.title}
    >
      <div class="on-this-phone" aria-busy={found === null}>
        {section('papers', PHONE_TEXTS.noPapers)}
        {section('exams', PHONE_TEXTS.noExams)}
        {found && (
          <dl class="phone-figures">
            <div>
              <dt>{PHONE_TEXTS.saved}</dt>
              <dd id="phone-saved">{sizeText(found.saved)}</dd>
            </div>
            <div>
              <dt>{PHONE_TEXTS.total}</dt>
              <dd id="phone-total">{sizeText(total)}</dd>
            </div>
            {found.space && (
              <div>
                <dt>{PHONE_TEXTS.free}</dt>
                <dd id="phone-free">
                  {sizeText(Math.max(0, found.space.quota - found.space.usage))}
                </dd>
              </div>
            )}
          </dl>
        )}
        {found && found.promised !== null && (
          <p class="phone-promise">
            {found.promised ? PHONE_TEXTS.promised : PHONE_TEXTS.notPromised}
          </p>
        )}
      </div>
    </ContentFrame>
  );
}
