import type { PhoneStores } from '../phone/phone-stores.ts';
import { MemoryKeepLedger } from './fake-keep-ledger.ts';
import { FakePractice } from './fake-practice.ts';

/** The phone's stores in memory, for screen tests: each part can be replaced by a test. */
export function fakePhoneStores(
  parts: Partial<Omit<PhoneStores, 'owner'>> & { owner?: string } = {},
): PhoneStores {
  const { owner = '', ...rest } = parts;
  return {
    owner: () => owner,
    keeper: new MemoryKeepLedger(),
    practice: new FakePractice(),
    ...rest,
  } as PhoneStores;
}
