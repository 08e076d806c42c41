import type { PhoneStores } from '../phone/phone-stores.ts';
import { MemoryExamSittings } from './fake-exam-sittings.ts';
import { MemoryKeepLedger } from './fake-keep-ledger.ts';

/** The phone's stores in memory, for screen tests: each part can be replaced by a test. */
export function fakePhoneStores(
  parts: Partial<PhoneStores> & { owner?: string } = {},
): PhoneStores {
  const { owner = '', ...rest } = parts;
  return {
    owner: () => owner,
    sittings: new MemoryExamSittings(),
    keeper: new MemoryKeepLedger(),
    ...rest,
  } as PhoneStores;
}
