import type { PhonePictures } from '../phone/pictures.ts';

/**
 * The pictures the fake stores let go, in memory: `named` answers every picture a row of theirs
 * still shows, as the SQL store's one query does.
 */
export class FakePictures implements PhonePictures {
  private readonly let = new Set<string>();

  constructor(private readonly named: () => Iterable<string>) {}

  /** Notes pictures let go by a store's rows that went. */
  letGo(pictures: Iterable<string>): void {
    for (const picture of pictures) this.let.add(picture);
  }

  async loose(): Promise<string[]> {
    const named = new Set(this.named());
    for (const picture of named) this.let.delete(picture);
    return [...this.let];
  }

  async swept(pictures: readonly string[]): Promise<void> {
    for (const picture of pictures) this.let.delete(picture);
  }
}
