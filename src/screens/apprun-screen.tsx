import '../shell/screen-parts.css';
import './dashboard.css';
import { ArrowRight, GraduationCap } from 'lucide';
import { Icon } from '../shell/icon.tsx';
import { useState } from 'preact/hooks';
import { mediaAddress, trimFilePath } from '../service/media.ts';
import type { BannerRecord } from '../service/methods.ts';
import type { ScreenContext } from '../shell/context.ts';
import { useStartOnLoad } from '../shell/screen-hooks.ts';
import { replyText } from '../service/reply-text.ts';

/** The banner board: the institute's banners, and a way on to the start screen. */
export default function ApprunScreen({ ctx }: { ctx: ScreenContext }) {
  const [banners, setBanners] = useState<BannerRecord[]>([]);

  // bindbanner: a failed request leaves the board as it is, silently.
  useStartOnLoad(ctx, async () => {
    const reply = await ctx.service.BannerBoard();
    if (reply.ok) setBanners((shown) => [...shown, ...reply.value]);
  });

  return (
    <div class="frame banner-frame">
      <header class="frame-header banner-header">
        <span class="logo">
          <Icon icon={GraduationCap} size={22} aria-hidden="true" /> <b>Kalvor Classes</b>
        </span>
      </header>
      <main class="frame-main">
        <h1 class="visually-hidden">Kalvor Classes</h1>
        <div id="banner">
          {banners.map((record, index) => (
            <div key={index} class={`banner-box ${replyText(record.csclass)}`}>
              <img
                class="banner-image"
                src={mediaAddress(
                  ctx.settings.baseAddress,
                  trimFilePath(replyText(record.BannerFile)),
                )}
                alt="Kalvor Classes banner"
              />
            </div>
          ))}
        </div>
        <button id="appgo" type="button" class="primary" onClick={() => ctx.open('index')}>
          Continue <Icon icon={ArrowRight} size={18} aria-hidden="true" />
        </button>
      </main>
    </div>
  );
}
