import { useEffect, useState } from 'preact/hooks';
import type { ScreenContext } from '../shell/context.ts';
import { PICTURE_NOT_ON_PHONE } from './phone-picture.tsx';

/**
 * A picture from the phone's files under its own address, or a line saying it is not on this
 * phone: it is shown only once the phone holds it, so it never goes to the network.
 */
export function KeptPicture({
  ctx,
  url,
  class: className = 'review-image',
}: {
  ctx: ScreenContext;
  url: string;
  class?: string;
}) {
  const [kept, setKept] = useState<boolean | null>(null);
  useEffect(() => {
    ctx.keptFiles.size(url).then(
      (size) => setKept(size !== null),
      () => setKept(false),
    );
  }, [ctx, url]);
  if (kept === null) return null;
  return kept ? (
    <img class={className} src={url} alt="IMG" />
  ) : (
    <span class="picture-missing">{PICTURE_NOT_ON_PHONE}</span>
  );
}
