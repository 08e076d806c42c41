import '../shell/screen-parts.css';
import './dashboard.css';
import { ArrowRight, GraduationCap } from 'lucide';
import { Icon } from '../shell/icon.tsx';
import { useState } from 'preact/hooks';
import { BANNER_BOARD } from '../phone/banner-pictures.ts';
import type { BannerRecord } from '../service/methods.ts';
import { bannerAddress } from '../shell/banner-board.ts';
import type { ScreenContext } from '../shell/context.ts';
import { useStartOnLoad } from '../shell/screen-hooks.ts';
import { replyText } from '../service/reply-text.ts';
import { loadSaved, reviveRecords, shownValue, type Seen } from '../shell/saved-load.ts';
import { SavedLine } from '../shell/saved-line.tsx';

/**
 * Tells the service worker that a banner's picture may change at its address: it answers from the
 * picture kept on the phone, and fetches it again behind that for the next showing. A fragment
 * never reaches the server, nor the key of what is kept.
 */
const REFRESHED_MARK = '#kalvor-refresh';

/**
 * The banner board: the institute's banners, and a way on to the start screen. The banners seen
 * last show while the request is out and when it cannot come, their pictures kept on the phone.
 */
export default function ApprunScreen({ ctx }: { ctx: ScreenContext }) {
  const [banners, setBanners] = useState<Seen<BannerRecord[]>>({ kind: 'waiting' });

  // bindbanner: a failed request with nothing kept leaves the board as it is, silently.
  useStartOnLoad(ctx, () =>
    loadSaved(
      ctx,
      {
        method: BANNER_BOARD,
        fields: {},
        send: () => ctx.service.BannerBoard(),
        revive: reviveRecords,
      },
      setBanners,
    ),
  );

  // A picture shown once is kept, so the board shows offline; one kept already stays as it is.
  const keepPicture = (address: string) =>
    void ctx.keptFiles.size(address).then((size) => {
      if (size === null) return ctx.keptFiles.keep(address).catch(() => {});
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
        {banners.kind === 'saved' && banners.stale && (
          <SavedLine savedAt={banners.savedAt} now={ctx.now()} />
        )}
        <div id="banner">
          {(shownValue(banners) ?? []).map((record, index) => (
            <div key={index} class={`banner-box ${replyText(record.csclass)}`}>
              <img
                class="banner-image"
                src={bannerAddress(ctx.settings.baseAddress, record) + REFRESHED_MARK}
                alt="Kalvor Classes banner"
                onLoad={() => keepPicture(bannerAddress(ctx.settings.baseAddress, record))}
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
