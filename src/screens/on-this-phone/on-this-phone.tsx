/*
 * Draws one reading of the phone's storage and lays live progress over it. `look` fills `found`
 * once at the start; after that, the paper keeper and the exam shelf hold the state of keeps going
 * on, and their listeners raise a tick that redraws the screen. `status` joins the two sources for
 * each row, and the total adds up the same sizes, so rows and total agree. Removing an item edits
 * `found` in place of reading everything again.
 */
import './on-this-phone.css';
import { HardDrive } from 'lucide';
import { useEffect, useState } from 'preact/hooks';
import type { ScreenContext } from '../../shell/context.ts';
import { ContentFrame } from '../../shell/content-frame.tsx';
import { Icon } from '../../shell/icon.tsx';
import { useGuardedStart } from '../../shell/screen-hooks.ts';
import type { Unsubscribe } from '../../platform/ports.ts';
import { progressText, sizeText } from '../paper-keep-controls.tsx';
import { PaperKeeper } from '../paper-keeper.ts';
import { KeepLimitChoice } from './keep-limit-choice.tsx';
import { look, type Found, type Item } from './phone-items.ts';

/**
 * The `papers` and `exams` keys double as values of `Kind`: a section finds its heading by them,
 * so they must be renamed together.
 */
export const PHONE_TEXTS = {
  title: 'On this phone',
  papers: 'Papers and notes',
  exams: 'Exams kept for offline',
  noPapers: 'No papers or notes are kept on this phone.',
  noExams: 'No exams are kept for offline on this phone.',
  saved: 'Saved lists and notices',
  practice: 'Practise mistakes',
  total: 'In all',
  free: 'Free space the browser gives the app',
  week: 'Downloaded this week',
  ready: 'Ready',
  partial: 'Partly kept',
  promised: 'The browser has promised to keep what the app stores on this phone.',
  notPromised:
    'The browser has not promised to keep what the app stores: it may clear it when the phone runs short of space.',
  removeFailed: 'Could not remove it. Try again.',
} as const;

/**
 * Each value names a list in `Found` and a heading in `PHONE_TEXTS`, which lets one piece of code
 * serve both sections.
 */
type Kind = 'papers' | 'exams';

/**
 * What this screen asks of the exams' offline copies (the exam list's shelf, handed in where the
 * screen is registered, so this screen needs nothing of the exam's code).
 */
export interface ExamCopiesShelf {
  /**
   * Answers at once, without a promise, because it is read during drawing; `watch` tells when to
   * read it again.
   */
  state(exam: string): { kind: 'unknown' | 'none' | 'ready' } | KeepingState;
  watch(exam: string, listener: () => void): Unsubscribe;
  open(exam: string): void;
  /**
   * A rejection leaves the exam in the list and shows the failure in its row.
   */
  remove(exam: string): Promise<void>;
}

/**
 * Progress shown as "Keeping 1 of 2". A `total` of 0 gives "Keeping…" with no figures.
 */
interface KeepingState {
  kind: 'keeping';
  saved: number;
  total: number;
}

/**
 * What the app keeps on this phone, in one place: every kept paper and every exam kept for
 * offline, by name and size, each ready or partly kept, with Remove; the saved lists in one line;
 * the total, the free space the browser reports, whether it has promised to keep the storage,
 * what was downloaded this week and the limit on what the keeps take. Online, a keep cut short
 * goes on by itself from what it has.
 */
export default function OnThisPhoneScreen({
  ctx,
  examShelf,
}: {
  ctx: ScreenContext;
  examShelf: (ctx: ScreenContext) => ExamCopiesShelf;
}) {
  // Made once per mount, like the keeper below. A new one on each draw would lose sight of the
  // keeps already running.
  const [shelf] = useState(() => examShelf(ctx));
  const [keeper] = useState(() => new PaperKeeper(ctx));
  // Null until the phone has been read; the sections and figures are left out till then.
  const [found, setFound] = useState<Found | null>(null);
  // The id of the item whose removal failed last, so the message stands in one row at a time.
  const [failed, setFailed] = useState<string | null>(null);
  // The keeper's and shelf's states live outside the component, so a changed number is what makes
  // it draw again; the number itself is not read.
  const [, setTick] = useState(0);
  // Returns the keeper's unsubscribe, which the effect runs on unmount.
  useEffect(() => keeper.watch(() => setTick((tick) => tick + 1)), [keeper]);

  useGuardedStart(ctx, async () => {
    const shown = await look(ctx);
    // Shown before any keep goes on, so the rows appear without waiting for the network.
    setFound(shown);
    // Offline, or where files cannot be kept, cut items simply stay "Partly kept".
    if (!ctx.network.isOnline() || !ctx.keptFiles.canKeep) return;
    // Not awaited, so one slow paper does not hold up the others. `resumed` skips the check of the
    // limit, which was made when the keep began.
    for (const paper of shown.papers)
      if (!paper.whole) void keeper.keep(paper.id, paper.name, { resumed: true });
    for (const exam of shown.exams) {
      if (exam.whole) continue;
      // Watched before it is opened, so a change made during the opening is not missed.
      shelf.watch(exam.id, () => setTick((tick) => tick + 1));
      shelf.open(exam.id);
    }
  });

  /** What the row says of the item now: how far a keep going on is, or ready, or partial. */
  const status = (kind: Kind, item: Item): { text: string; size: number; whole: boolean } => {
    // An item found whole needs no live state. For a cut one the keeper is asked first, since
    // `found` still says it is cut after its keep has ended.
    if (kind === 'papers' && !item.whole) {
      const paper = keeper.shelf(item.id);
      // With 1,200,000 of 3,000,000 bytes the text is "1.2 of 3.0 MB", and the size is what has
      // arrived, so the total grows with the download.
      if (paper.kind === 'keeping')
        return {
          text: progressText(paper.received, paper.total),
          size: paper.received,
          whole: false,
        };
      if (paper.kind === 'kept') return { text: PHONE_TEXTS.ready, size: paper.size, whole: true };
    }
    if (kind === 'exams' && !item.whole) {
      // The shelf gives no byte sizes, so an exam's size stays as first read even when it becomes
      // ready.
      const exam = shelf.state(item.id);
      if (exam.kind === 'keeping')
        return {
          text: exam.total ? `Keeping ${exam.saved} of ${exam.total}` : 'Keeping…',
          size: item.size,
          whole: false,
        };
      if (exam.kind === 'ready') return { text: PHONE_TEXTS.ready, size: item.size, whole: true };
    }
    // Reached by whole items and by cut ones with no keep running, including one that failed. The
    // spread supplies `size` and `whole`.
    return { text: item.whole ? PHONE_TEXTS.ready : PHONE_TEXTS.partial, ...item };
  };

  const remove = async (kind: Kind, item: Item) => {
    // Clears the message of an earlier try before this one starts.
    setFailed(null);
    try {
      if (kind === 'exams') await shelf.remove(item.id);
      else await keeper.remove(item.id);
    } catch {
      setFailed(item.id);
      return;
    }
    // The screen may have been left during the removal; its state is then no longer touched.
    if (!ctx.scope.alive) return;
    // Works on the newest state, so two removals close together do not bring each other's rows
    // back. Comparing by identity holds because the item objects are never copied.
    setFound((shown) => shown && { ...shown, [kind]: shown[kind].filter((i) => i !== item) });
    // The browser's own figures move with what went.
    const space = await ctx.keptFiles.space().catch(() => null);
    // If the browser gives no figure this becomes null, and the free space line goes away instead
    // of showing an old number.
    setFound((shown) => shown && { ...shown, space });
  };

  // Starts from the saved lists and practice, then adds each row's current size: a 2,400,000 byte
  // paper and 1,000,000 of practice give "3.4 MB".
  const total = found
    ? (['papers', 'exams'] as const)
        .flatMap((kind) => found[kind].map((item) => status(kind, item).size))
        .reduce((sum, size) => sum + size, found.saved + found.practice)
    : 0;
  // Gives null until the phone has been read, so "none kept" is not claimed too early. The
  // heading's id names the section for screen readers.
  const section = (kind: Kind, empty: string) =>
    found && (
      <section class="phone-section" aria-labelledby={`phone-${kind}`}>
        <h2 id={`phone-${kind}`}>{PHONE_TEXTS[kind]}</h2>
        {found[kind].length === 0 ? (
          <p class="phone-empty">{empty}</p>
        ) : (
          <ul class="phone-items">
            {found[kind].map((item) => {
              // Worked out once per row, so its size, text and style come from the same moment.
              const now = status(kind, item);
              return (
                <li key={item.id} class="phone-item">
                  <span class="phone-name">{item.name}</span>
                  <span class="phone-size">{sizeText(now.size)}</span>
                  <span class={now.whole ? 'phone-state' : 'phone-state phone-partial'}>
                    {now.text}
                  </span>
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
              );
            })}
          </ul>
        )}
      </section>
    );

  // Free space is held at 0 when usage exceeds the quota. A missing space figure or an unanswered
  // promise leaves its line out, while a promise of false shows the warning.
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
              <dt>{PHONE_TEXTS.practice}</dt>
              <dd id="phone-practice">{sizeText(found.practice)}</dd>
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
        {found && <p class="phone-week">{`${PHONE_TEXTS.week}: ${sizeText(found.week)}`}</p>}
        {found && <KeepLimitChoice ctx={ctx} limit={found.limit} />}
        {found && found.promised !== null && (
          <p class="phone-promise">
            {found.promised ? PHONE_TEXTS.promised : PHONE_TEXTS.notPromised}
          </p>
        )}
      </div>
    </ContentFrame>
  );
}
