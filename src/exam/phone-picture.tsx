import { useState } from 'preact/hooks';
import type { ScreenContext } from '../shell/context.ts';

export const PICTURE_NOT_ON_PHONE = 'This picture is not on this phone.';

/**
 * A question's or an explanation's picture. Offline, one that does not load (its download is not
 * on the phone) says so in place of a broken image; online it loads from the network as ever.
 */
export function PhonePicture({
  ctx,
  src,
  class: className,
}: {
  ctx: ScreenContext;
  src: string;
  class: string;
}) {
  const [missing, setMissing] = useState<string | null>(null);
  if (missing === src) return <p class={`${className} picture-missing`}>{PICTURE_NOT_ON_PHONE}</p>;
  return (
    <img
      class={className}
      src={src}
      alt="IMG"
      onError={() => {
        if (!ctx.network.isOnline()) setMissing(src);
      }}
    />
  );
}
