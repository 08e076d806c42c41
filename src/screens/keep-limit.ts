import type { ScreenContext } from '../shell/context.ts';
import { sizeText } from './paper-keep-controls.tsx';

/** The limits a student may set on what the keeps take, by bytes, with their names. */
export const KEEP_LIMITS: ReadonlyArray<readonly [number, string]> = [
  [100_000_000, '100 MB'],
  [250_000_000, '250 MB'],
  [500_000_000, '500 MB'],
  [1_000_000_000, '1 GB'],
];

/** A limit as its choice names it. */
export function limitText(bytes: number): string {
  return KEEP_LIMITS.find(([limit]) => limit === bytes)?.[1] ?? sizeText(bytes);
}

export const overLimitText = (limit: number) =>
  `This would go over the limit you set (${limitText(limit)}).`;

/** What the kept files take now, in bytes, and the limit set (null: none). */
export async function keptAndLimit(
  ctx: ScreenContext,
): Promise<{ kept: number; limit: number | null }> {
  const limit = await ctx.phone.keeper.limit();
  if (limit === null) return { kept: 0, limit };
  const files = await ctx.keptFiles.list().catch(() => []);
  return { kept: files.reduce((sum, file) => sum + file.size, 0), limit };
}

/**
 * The limit that keeping `more` bytes would go over; null when it would not. `more` may be a
 * function, asked (the server, say) only where there is a limit.
 */
export async function limitPassed(
  ctx: ScreenContext,
  more: number | (() => Promise<number>),
): Promise<number | null> {
  const { kept, limit } = await keptAndLimit(ctx);
  if (limit === null) return null;
  const bytes = typeof more === 'number' ? more : await more();
  return kept + bytes > limit ? limit : null;
}

/** Above this, a keep on mobile data asks first. */
export const MOBILE_ASK_BYTES = 10_000_000;

export const mobileDataText = (bytes: number) =>
  `You are on mobile data. Keep ${sizeText(bytes)} anyway?`;

/**
 * Counts what downloads bring into the week's figure: in steps of half a megabyte, so that a
 * page killed mid-download loses little of the count, and whatever is left at `flush`.
 */
export function downloadCounter(ctx: ScreenContext): { add(bytes: number): void; flush(): void } {
  let pending = 0;
  const flush = () => {
    const bytes = pending;
    pending = 0;
    if (bytes > 0) void ctx.phone.keeper.count(bytes, ctx.now()).catch(() => {});
  };
  return {
    add(bytes) {
      pending += bytes;
      if (pending >= 512 * 1024) flush();
    },
    flush,
  };
}
