import type { KeptFiles } from '../platform/ports.ts';
import type { ReplyWatch } from './saved-replies.ts';

/** The request whose saved reply is the banner board. */
export const BANNER_BOARD = 'BannerBoard';

/**
 * The banner board's pictures kept on the phone go with the last saved banner reply that names
 * them, when it is replaced by a new reply or pruned past the replies' bound. A picture that a
 * saved banner reply of any student still names stays, and nothing else kept is touched: only
 * the addresses a banner reply named, which the banner board kept as it showed them.
 */
export function bannerPictures(
  files: Pick<KeptFiles, 'remove'>,
  picturesOf: (reply: unknown) => readonly string[],
): ReplyWatch {
  return {
    method: BANNER_BOARD,
    gone(gone, left) {
      const named = new Set(left.flatMap(picturesOf));
      const loose = new Set(gone.flatMap(picturesOf).filter((picture) => !named.has(picture)));
      return Promise.all([...loose].map((picture) => files.remove(picture).catch(() => {})));
    },
  };
}
