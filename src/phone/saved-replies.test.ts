/*
 * Runs one shared contract against the SQLite store and its fake, so that both answer alike.
 */
import { describe, expect, it } from 'vitest';
import { FakeSavedReplies } from '../testing/fake-saved-replies.ts';
import { MemoryDatabaseOpener } from '../testing/memory-database.ts';
import { savedRepliesContract } from '../testing/store-contracts/saved-replies.ts';
import { LOGIN_DATABASE } from './login-record.ts';
import { DatabaseSavedReplies } from './saved-replies.ts';
import { openPhoneDatabase, PHONE_DATABASE } from './schema.ts';

// Each store made gets its own memory database, so no replies carry over.
savedRepliesContract(
  'SQLite',
  (bound, watch) =>
    new DatabaseSavedReplies(openPhoneDatabase(new MemoryDatabaseOpener()), bound, watch),
);
savedRepliesContract('fake', (bound, watch) => new FakeSavedReplies(bound, watch));

describe('saved replies in the phone’s database', () => {
  // Two constants in separate modules must name the same file.
  it("lives in the login record's database", () => expect(PHONE_DATABASE).toBe(LOGIN_DATABASE));
});
