import { mediaAddress, trimFilePath } from '../service/media.ts';
import type { BannerRecord } from '../service/methods.ts';
import { replyText } from '../service/reply-text.ts';

/** The address of a banner's picture. */
export function bannerAddress(baseAddress: string, record: BannerRecord): string {
  return mediaAddress(baseAddress, trimFilePath(replyText(record.BannerFile)));
}

/** The pictures a banner board reply names; a banner without a file names none. */
export function bannerPicturesOf(baseAddress: string, reply: unknown): string[] {
  if (!Array.isArray(reply)) return [];
  return reply
    .filter(
      (record: unknown): record is BannerRecord => record !== null && typeof record === 'object',
    )
    .filter((record) => replyText(record.BannerFile).trim() !== '')
    .map((record) => bannerAddress(baseAddress, record));
}
