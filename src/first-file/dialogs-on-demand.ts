import type { Dialogs } from '../platform/ports.ts';
import { onDemand } from '../platform/on-demand.ts';
import type { RestOfApp } from './rest-of-app.ts';

/**
 * The in-app dialog. Alerts asked before its code is there wait for it, in the order asked. Where
 * it cannot be fetched at all (offline before it ever was), the browser's own dialog stands in.
 */
export class DialogsOnDemand implements Dialogs {
  private readonly dialogs: () => Promise<Dialogs>;
  /** Alerts and questions asked and not yet answered. */
  pending = 0;

  constructor(restOfApp: () => Promise<Pick<RestOfApp, 'dialogAlerts'>>) {
    this.dialogs = onDemand(async () => (await restOfApp()).dialogAlerts());
  }

  alert(text: string, signal?: AbortSignal): Promise<void> {
    return this.asked(
      this.dialogs().then(
        (dialogs) => dialogs.alert(text, signal),
        () => {
          if (!signal?.aborted) window.alert(text);
        },
      ),
    );
  }

  confirm(text: string, accept: string, cancel: string, signal?: AbortSignal): Promise<boolean> {
    return this.asked(
      this.dialogs().then(
        (dialogs) => dialogs.confirm(text, accept, cancel, signal),
        () => !signal?.aborted && window.confirm(text),
      ),
    );
  }

  private asked<T>(answer: Promise<T>): Promise<T> {
    this.pending++;
    return answer.finally(() => this.pending--);
  }
}
