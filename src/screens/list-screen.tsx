import './catalogue.css';
import { BookUser, Database } from 'lucide';
import { Icon } from '../shell/icon.tsx';
import { Fragment, type ComponentChildren, type JSX } from 'preact';
import { useMemo, useRef, useState } from 'preact/hooks';
import type { ClassService } from '../service/methods.ts';
import type { Reply } from '../service/request.ts';
import type { ScreenContext } from '../shell/context.ts';
import { ContentFrame } from '../shell/content-frame.tsx';
import { loadSaved, reviveRecords, shownValue, type Seen } from '../shell/saved-load.ts';
import { passesKeyTest } from '../shell/key-test.ts';
import { isLoggedIn } from '../shell/lifecycle.ts';
import { useGuardedStart } from '../shell/screen-hooks.ts';
import type { StateKey } from '../shell/store.ts';
import { SavedLine } from '../shell/saved-line.tsx';
import { writeOrSayRefused } from '../shell/store-refused.ts';
import { Loading } from './loading-line.tsx';

type ListMethod =
  | 'MobileSubjectList'
  | 'MobileChaptersList'
  | 'MobileVideoList'
  | 'StudyList'
  | 'MCQExamList'
  | 'MCQExamResult';

/** One list request: the method and its fields, by name, as the service method takes them. */
export type ListRequest = {
  [M in ListMethod]: { method: M; fields: Parameters<ClassService[M]>[0] };
}[ListMethod];

/** What a screen adds to the shared frame: lines above and below the table, controls in each row. */
export interface ListExtras<R> {
  above?: ComponentChildren;
  below?: ComponentChildren;
  row?(record: R, index: number): ComponentChildren;
  /** The choice of a row, in place of the config's (which then must be given too). */
  choose?(record: R): void;
}

/** What one catalogue list shows and does; everything else the six lists share. */
export interface ListScreenConfig<R> {
  title: string;
  /** Two captions, or one across both columns. */
  captions: readonly [string, string] | readonly [string];
  widths: readonly [string, string];
  /** The stored key that must pass the key test before anything is sent. */
  keyTested: StateKey;
  request(ctx: ScreenContext, key: string, choice: string): ListRequest;
  /** The rows of one record: cells, or whole rows where a record takes two; `extra` from `useExtras`. */
  rows(record: R, choose: (() => void) | undefined, extra: ComponentChildren): JSX.Element;
  /** Writes the keys and opens the next screen; absent where rows have no action. */
  choose?(ctx: ScreenContext, record: R): void;
  failure: string;
  /** Said under the header when the list came and holds nothing; absent: nothing is said. */
  empty?: string;
  /** A selector beside the title: its choices, the first chosen at start. A change reloads. */
  selector?: {
    id: string;
    label: string;
    choices: ReadonlyArray<readonly [value: string, caption: string]>;
  };
  /** A hook, called on every render with the records shown, for what the screen adds. */
  useExtras?(ctx: ScreenContext, records: readonly R[]): ListExtras<R>;
}

const NO_EXTRAS = (): ListExtras<never> => ({});

/** A list's reply counts in the week's downloads, by the length of its text. */
async function counted<T>(ctx: ScreenContext, asked: Promise<Reply<T>>): Promise<Reply<T>> {
  const reply = await asked;
  if (reply.ok)
    void ctx.phone.keeper.count(JSON.stringify(reply.value).length, ctx.now()).catch(() => {});
  return reply;
}

/**
 * One catalogue list: login guard, one table filled from one request, rows that lead on. The
 * student's kept copy of the request shows while the reply is out, and stays, with the time it
 * was saved, when the reply cannot come.
 */
export function ListScreen<R>({
  ctx,
  config,
}: {
  ctx: ScreenContext;
  config: ListScreenConfig<R>;
}) {
  const [seen, setSeen] = useState<Seen<R[]>>({ kind: 'waiting' });
  const [choice, setChoice] = useState(config.selector?.choices[0]?.[0] ?? '');
  /** The choice of the newest load, read when the start comes after a change. */
  const chosen = useRef(choice);
  const started = useRef(false);
  /** While the last request sent is out: a loading row under the rows. */
  const [waiting, setWaiting] = useState(false);
  const loads = useRef(0);

  const load = useMemo(
    () => async (choice: string) => {
      const key = ctx.store.read(config.keyTested);
      const load = ++loads.current;
      // Each load shows only its own rows: the newest choice's, kept or fresh.
      setSeen({ kind: 'waiting' });
      if (!passesKeyTest(key)) {
        setWaiting(false);
        return;
      }
      const { method, fields } = config.request(ctx, key as string, choice);
      const send = ctx.service[method] as (
        fields: unknown,
      ) => ReturnType<ClassService[typeof method]>;
      setWaiting(true);
      const current = () => load === loads.current;
      await loadSaved<R[]>(
        ctx,
        {
          method,
          fields,
          send: () => counted(ctx, send(fields) as Promise<Reply<unknown>>) as never,
          revive: reviveRecords<R>,
        },
        setSeen,
        current,
      );
      if (current()) setWaiting(false);
    },
    [ctx, config],
  );

  useGuardedStart(ctx, () => {
    started.current = true;
    // A choice made before the start is the one loaded.
    void load(chosen.current);
  });

  const records = shownValue(seen) ?? [];
  const extras = (config.useExtras ?? NO_EXTRAS)(ctx, records);

  const chooser = (record: R) =>
    config.choose &&
    (() => {
      // The login is checked again at the moment of the choice.
      if (!isLoggedIn(ctx)) return;
      // A refused write stops the choice before the next screen opens.
      const choose = extras.choose ?? ((chosen: R) => config.choose!(ctx, chosen));
      writeOrSayRefused(ctx, () => choose(record));
    });

  const selector = config.selector && (
    <label class="type-selector">
      <span class="visually-hidden">{config.selector.label}</span>
      <select
        id={config.selector.id}
        value={choice}
        onChange={(event) => {
          const next = event.currentTarget.value;
          setChoice(next);
          chosen.current = next;
          if (started.current) void load(next);
        }}
      >
        {config.selector.choices.map(([value, caption]) => (
          <option key={value} value={value}>
            {caption}
          </option>
        ))}
      </select>
    </label>
  );

  return (
    <ContentFrame
      ctx={ctx}
      icon={<Icon icon={BookUser} size={20} aria-hidden="true" />}
      title={config.title}
      titleExtra={selector}
    >
      {seen.kind === 'saved' && seen.stale && <SavedLine savedAt={seen.savedAt} now={ctx.now()} />}
      {extras.above}
      <table id="tbldoclist" class="catalogue">
        <thead>
          {config.captions.length === 1 ? (
            <tr>
              <th colSpan={2} scope="col">
                {config.captions[0]}
              </th>
            </tr>
          ) : (
            <tr>
              {/* The text column takes what the open column leaves (see catalogue.css). */}
              <th scope="col">{config.captions[0]}</th>
              <th scope="col" class="open-col" style={{ '--open-share': config.widths[1] }}>
                {config.captions[1]}
              </th>
            </tr>
          )}
        </thead>
        <tbody>
          {seen.kind === 'failed' && (
            <tr class="failure-row">
              <td colSpan={2}>
                <Icon icon={Database} size={16} aria-hidden="true" /> {config.failure}
              </td>
            </tr>
          )}
          {config.empty &&
            seen.kind !== 'waiting' &&
            seen.kind !== 'failed' &&
            !waiting &&
            records.length === 0 && (
              <tr class="empty-row">
                <td colSpan={2}>{config.empty}</td>
              </tr>
            )}
          {/* Keyed by place: a fresh reply updates the kept rows where they differ, in place. */}
          {records.map((record, index) => (
            <Fragment key={index}>
              {config.rows(record, chooser(record), extras.row?.(record, index))}
            </Fragment>
          ))}
          {waiting && (
            <tr class="loading-row">
              <td colSpan={2}>
                <Loading />
              </td>
            </tr>
          )}
        </tbody>
        <tfoot>
          <tr>
            <td colSpan={2} />
          </tr>
        </tfoot>
      </table>
      {extras.below}
    </ContentFrame>
  );
}
