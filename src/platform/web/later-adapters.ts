import type { Dialogs } from '../ports.ts';
import { onDemand } from './on-demand.ts';

/**
 * What the first screen's stand-ins take from the chunk fetched once it is shown, or with their
 * first use if that is sooner; `load` imports that chunk once (see `onDemand`).
 */
export interface LaterAdapterCode {
  /** The in-app dialog, whose code (and style) is fetched on its first use. */
  dialogAlerts(): Promise<Dialogs>;
}

export type LoadLater = () => Promise<LaterAdapterCode>;

/**
 * The in-app dialog. Alerts asked before its code is there wait for it, in the order asked. Where
 * it cannot be fetched at all (offline before it ever was), the browser's own dialog stands in.
 */
export class LaterDialogs implements Dialogs {
  private readonly dialogs: () => Promise<Dialogs>;

  constructor(load: LoadLater) {
    this.dialogs = onDemand(async () => (await load()).dialogAlerts());
  }

  alert(text: string, signal?: AbortSignal): Promise<void> {
    return this.dialogs().then(
      (dialogs) => dialogs.alert(text, signal),
      () => {
        if (!signal?.aborted) window.alert(text);
      },
    );
  }

  confirm(text: string, accept: string, cancel: string, signal?: AbortSignal): Promise<boolean> {
    return this.dialogs().then(
      (dialogs) => dialogs.confirm(text, accept, cancel, signal),
      () => !signal?.aborted && window.confirm(text),
    );
  }
}
