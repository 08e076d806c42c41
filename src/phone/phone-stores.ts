import type { Database, KeyValueStore } from '../platform/ports.ts';
import { DatabaseExamSittings, type ExamSittings } from './exam-sittings.ts';
import { DatabaseExamTools, type ExamToolsStore } from './exam-tools.ts';
import { DatabaseKeepLedger, type KeepLedger } from './keep-ledger.ts';
import { copyOwner } from './owner.ts';

/**
 * Everything the phone keeps, as the screens, the exam and the shell reach it (`ctx.phone`). Each
 * store sits behind a small interface of `src/phone/` with an in-memory fake in `src/testing/`;
 * the SQL stores are built here, over the one database opened with its schema, and nowhere else.
 */
export interface PhoneStores {
  /** The student whose copies this phone may show now; '' while nobody is logged in. */
  owner(): string;
  /** Every student's sittings of an exam: answers, clock and end, each change committed. */
  readonly sittings: ExamSittings;
  /** The exam room's tools of each sitting (marks for review, choices struck out, questions shown). */
  examTools: ExamToolsStore;
  /** What the keeps of papers and exams share: the limit, the week's downloads, papers' names. */
  keeper: KeepLedger;
}

/** What the stores are built from: the phone's database (opened on first use) and the login. */
export interface PhoneStoresSetup {
  /** The phone's database with its schema brought up to date; called at most once. */
  database(): Database;
  /** The `loginkey` of the state store, read afresh each time. */
  loginkey(): string | null;
  /** Where the stores keep hints beside the database (the state store's own storage). */
  hints?: KeyValueStore;
}

/** Builds the phone's stores; none opens the database before it is used. */
export function createPhoneStores(setup: PhoneStoresSetup): PhoneStores {
  let opened: Database | undefined;
  // Each store asks for the database only when it first runs a statement, so a screen that keeps
  // nothing never starts the engine.
  const database = (): Database => (opened ??= setup.database());
  const owner = () => copyOwner(setup.loginkey());
  return {
    owner,
    examTools: new DatabaseExamTools(database, owner, setup.hints),
    keeper: new DatabaseKeepLedger(lazy(database)),
    sittings: new DatabaseExamSittings(database),
  };
}

/** A database that is opened by its first transaction. */
function lazy(database: () => Database): Database {
  return {
    transaction: (statements) => database().transaction(statements),
    opened: (busy) => database().opened(busy),
    mayHoldRows: () => database().mayHoldRows(),
  };
}
