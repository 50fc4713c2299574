/*
 * These tests run the session store against a real database in a temp folder that is created anew
 * for each test and removed afterwards. The store's clock reads `nowMs`, so a test moves time by
 * adding to it and thereby decides which record is newer. Two accounts exist from the start, so
 * that a test can show one account's writes leaving the other's records alone. `startOf` and
 * `finishOf` build complete messages from an identifier, and a test overrides just the fields it
 * is about.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountStore } from './accountStore';
import { openDatabase, type DevDatabase } from './database';
import { SessionStore, type ExtraFields, type SessionFinish, type SessionStart } from './sessionStore';

let dataDir: string;
let db: DevDatabase;
let nowMs: number;
let sessions: SessionStore;
let owner: string;
let stranger: string;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'ostrel-sessions-'));
  db = openDatabase(dataDir);
  // Half a second after the start time in `startOf`. The finish time in `finishOf` lies 5000 ms
  // after that start, which agrees with its duration of 5s.
  nowMs = Date.parse('2026-12-22T10:00:00.000Z');
  const clock = () => new Date(nowMs);
  const accounts = new AccountStore(db, 25, clock);
  sessions = new SessionStore(db, clock);
  owner = accounts.ensure('owner@example.com').id;
  stranger = accounts.ensure('stranger@example.com').id;
});
afterEach(() => {
  // The database is closed before its folder goes, since some systems refuse to delete an open
  // file. A test that reopens the database must assign the new handle to `db`, or this would close
  // the wrong one.
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const startOf = (clientRequestId: string, fields: Partial<SessionStart> = {}): SessionStart => ({
  clientRequestId,
  model: 'Ostrel-Core',
  status: 'Running',
  topic: 'Answer generation',
  focus: 'Desktop command',
  startedAt: '2026-12-22T09:59:59.500Z',
  ...fields,
});
/**
 * The overrides are spread last, so an explicit `undefined` replaces a default as well. That is
 * how a test leaves a field out of a finish.
 */
const finishOf = (clientRequestId: string, fields: Partial<SessionFinish> = {}): SessionFinish => ({
  clientRequestId,
  model: 'Ostrel-Core',
  status: 'Completed',
  duration: '5s',
  responseMs: 5000,
  tokens: '3',
  completedAt: '2026-12-22T10:00:04.500Z',
  transcript: '',
  output: 'print(1)',
  extra: {},
  ...fields,
});

describe('session store', () => {
  it('completes a started record, whichever of the two arrives first', () => {
    expect(sessions.start(owner, startOf('a')).created).toBe(true);
    sessions.finish(owner, finishOf('a'));
    sessions.finish(owner, finishOf('b', { status: 'Failed', output: 'boom' }));
    // For 'b' the finish has already made the row, so this start creates nothing. It adds topic,
    // focus and start time, and the status stays 'Failed'.
    expect(sessions.start(owner, startOf('b')).created).toBe(false);

    for (const [id, status, output] of [['a', 'Completed', 'print(1)'], ['b', 'Failed', 'boom']] as const) {
      expect(sessions.get(owner, id)).toMatchObject({
        status,
        output,
        topic: 'Answer generation',
        focus: 'Desktop command',
        startedAt: '2026-12-22T09:59:59.500Z',
        duration: '5s',
        responseMs: 5000,
      });
    }
  });

  it('keeps what an earlier finish reported when a later one leaves it out, and merges the extra fields', () => {
    sessions.finish(owner, finishOf('a', { extra: { insightsStatus: 'pending', insightsMarkdown: '' } }));
    sessions.finish(owner, finishOf('a', { output: undefined, tokens: undefined, extra: { insightsStatus: 'ready' } }));
    expect(sessions.get(owner, 'a')).toMatchObject({
      output: 'print(1)',
      tokens: '3',
      extra: { insightsStatus: 'ready', insightsMarkdown: '' },
    });
  });

  it('keeps only the extra fields the app sends, also of a record stored before', () => {
    const padding: ExtraFields = { padding: 'x'.repeat(1000), insightsStatus: 'ready' };
    sessions.finish(owner, finishOf('a', { extra: padding }));
    expect(sessions.get(owner, 'a')!.extra).toEqual({ insightsStatus: 'ready' });

    // Written past the store, because `finish` would drop the padding before saving. Only the
    // filter on reading can remove it here.
    db.prepare("UPDATE dashboard_sessions SET extra = ? WHERE client_request_id = 'a'").run(JSON.stringify(padding));
    expect(sessions.listForAccount(owner)[0]!.extra).toEqual({ insightsStatus: 'ready' });
  });

  it("keeps an account's newest records only, whether a start or a finish adds one", () => {
    // A cap of 3 over five identifiers: adding '4' pushes out '1', and adding '5' pushes out '2'.
    const bounded = new SessionStore(db, () => new Date(nowMs), 3);
    for (const id of ['1', '2', '3', '4', '5']) {
      if (id === '4') bounded.finish(owner, finishOf(id));
      else bounded.start(owner, startOf(id));
      // Gives each record its own creation time, so the order does not rest on the tie-break.
      nowMs += 1000;
    }
    bounded.start(stranger, startOf('other'));
    // updating a kept record adds none
    bounded.finish(owner, finishOf('3'));
    // The last finish of '3' leaves its creation time as it was, so '3' stays at the end instead
    // of moving to the front.
    expect(bounded.listForAccount(owner).map((record) => record.clientRequestId)).toEqual(['5', '4', '3']);
    expect(bounded.countForAccount(owner)).toBe(3);
    expect(bounded.pageForAccount(owner, 2, 1).map((record) => record.clientRequestId)).toEqual(['4', '3']);
    expect(bounded.countForAccount(stranger)).toBe(1);
  });

  it("keeps each account's records apart, even under the same identifier", () => {
    sessions.start(owner, startOf('shared'));
    sessions.finish(stranger, finishOf('shared', { status: 'Failed', output: 'not yours' }));
    expect(sessions.get(owner, 'shared')).toMatchObject({ status: 'Running', output: null });
    // A finish carries no topic, so a record without a start shows an empty one.
    expect(sessions.get(stranger, 'shared')).toMatchObject({ status: 'Failed', topic: '' });
    expect(sessions.listForAccount(owner).map((record) => record.clientRequestId)).toEqual(['shared']);
  });

  it('lists newest first and survives a reopened data folder', () => {
    for (const id of ['first', 'second', 'third']) {
      sessions.start(owner, startOf(id));
      nowMs += 1000;
    }
    db.close();
    db = openDatabase(dataDir);
    // The old store's statements belong to the closed connection, so a new store is built on the
    // reopened one.
    const reopened = new SessionStore(db, () => new Date(nowMs));
    expect(reopened.listForAccount(owner).map((record) => record.clientRequestId)).toEqual(['third', 'second', 'first']);
    expect(reopened.listForAccount(stranger)).toEqual([]);
  });
});
