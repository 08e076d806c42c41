import { downloadSlot, type KeepLedger } from '../phone/keep-ledger.ts';

/** The keeps' ledger in memory; its parts are open for a test to set and read. */
export class MemoryKeepLedger implements KeepLedger {
  limitBytes: number | null = null;
  /** Bytes downloaded, by the ledger's quarter hour. */
  readonly slots = new Map<number, number>();
  readonly named = new Map<string, string>();

  async limit(): Promise<number | null> {
    return this.limitBytes;
  }
  async setLimit(bytes: number | null): Promise<void> {
    this.limitBytes = bytes;
  }
  async count(bytes: number, at: number): Promise<void> {
    if (!(bytes > 0)) return;
    const slot = downloadSlot(at);
    this.slots.set(slot, (this.slots.get(slot) ?? 0) + Math.round(bytes));
  }
  async downloadedSince(since: number): Promise<number> {
    const from = downloadSlot(since);
    let sum = 0;
    for (const [slot, bytes] of this.slots) if (slot >= from) sum += bytes;
    return sum;
  }
  async name(address: string, name: string): Promise<void> {
    this.named.set(address, name);
  }
  async names(): Promise<ReadonlyMap<string, string>> {
    return new Map(this.named);
  }
  async forget(address: string): Promise<void> {
    this.named.delete(address);
  }
}
