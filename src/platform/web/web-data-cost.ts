import type { DataCost } from '../ports.ts';

/** The Network Information API is not in every browser (nor in TypeScript's DOM types). */
interface ConnectionLike {
  type?: string;
  saveData?: boolean;
}

/** The connection's cost as the browser tells it; nothing told is no cost. */
export class WebDataCost implements DataCost {
  constructor(private readonly nav: Navigator = navigator) {}

  onMobileData(): boolean {
    const connection = (this.nav as { connection?: ConnectionLike }).connection;
    return connection?.type === 'cellular' || connection?.saveData === true;
  }
}
