import { useState } from 'preact/hooks';
import type { ScreenContext } from '../../shell/context.ts';
import { KEEP_LIMITS } from '../keep-limit.ts';

export const LIMIT_TEXTS = {
  label: 'Keep at most',
  none: 'No limit',
  failed: 'Could not save the limit. Try again.',
} as const;

/**
 * "Keep at most": the limit on what the keeps of papers and exams take, kept in the phone's
 * database. What is kept already stays; the limit holds for the keeps from now on.
 */
export function KeepLimitChoice({ ctx, limit }: { ctx: ScreenContext; limit: number | null }) {
  const [chosen, setChosen] = useState(limit === null ? '' : String(limit));
  const [failed, setFailed] = useState(false);

  const choose = async (value: string) => {
    const before = chosen;
    setChosen(value);
    setFailed(false);
    try {
      await ctx.phone.keeper.setLimit(value === '' ? null : Number(value));
    } catch {
      if (!ctx.scope.alive) return;
      setChosen(before);
      setFailed(true);
    }
  };

  return (
    <div class="phone-limit">
      <label for="phone-limit">{LIMIT_TEXTS.label}</label>
      <select
        id="phone-limit"
        value={chosen}
        onChange={(event) => void choose((event.target as HTMLSelectElement).value)}
      >
        {KEEP_LIMITS.map(([bytes, name]) => (
          <option key={bytes} value={String(bytes)}>
            {name}
          </option>
        ))}
        <option value="">{LIMIT_TEXTS.none}</option>
      </select>
      {failed && (
        <p class="phone-failed" role="alert">
          {LIMIT_TEXTS.failed}
        </p>
      )}
    </div>
  );
}
