import { KeepError } from '../platform/port-errors.ts';

/**
 * Whether a write was refused for want of room: Cache Storage's `QuotaExceededError`, a file
 * keeper's 'no-room', or SQLite's `SQLITE_FULL` ("database or disk is full").
 */
export function isNoRoom(error: unknown): boolean {
  if (error instanceof KeepError) return error.reason === 'no-room';
  const { name, message, reason } = (error ?? {}) as Record<string, unknown>;
  return (
    name === 'QuotaExceededError' ||
    reason === 'no-room' ||
    /database or disk is full|SQLITE_FULL|QuotaExceeded/i.test(String(message))
  );
}
