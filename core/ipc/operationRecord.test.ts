import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_INTERVIEW_DOMAIN_LENGTH } from '../../bridge/argumentChecks';
import { OPERATION_NAMES, type OperationName } from '../../bridge/contract';
import { createFakeBridge, FAKE_SERVED_OPERATIONS } from '../../test/fakes/fakeBridge';
import { createFakePlatform } from '../../test/fakes/fakePlatform';
import { createMemoryStore } from '../../test/fakes/memoryStore';
import { silence } from '../../test/silence';
import { UPDATES_OFF_IN_DEVELOPMENT } from './updateHandlers';
import { createOperationRecord, type IIpcHandlerDeps } from './ipcHandlers';
import { log } from '../logging/logger';
import { startCore } from '../start/startCore';
import { servedOperations } from './operationRecord';

beforeEach(() => {
  silence(log, 'info', 'warn');
});
afterEach(() => vi.restoreAllMocks());

describe('the operation record', () => {
  it('a started development core registers every operation of the contract', async () => {
    const platform = createFakePlatform();
    const core = await startCore(platform, { store: createMemoryStore(), env: {}, cwd: '/nonexistent', processEvents: new EventEmitter() });
    await core.ready;
    // Filtering for the missing names, instead of comparing counts, makes a failure print the
    // operations left out.
    expect(OPERATION_NAMES.filter((name) => !platform.bridge.hasOperation(name))).toEqual([]);
  });

  it.each<[OperationName, string]>([
    ['checkForUpdates', UPDATES_OFF_IN_DEVELOPMENT],
    ['startUpdate', UPDATES_OFF_IN_DEVELOPMENT],
    ['installUpdate', UPDATES_OFF_IN_DEVELOPMENT],
  ])('in development %s is unavailable: its request fails with the reason', async (name, reason) => {
    const platform = createFakePlatform();
    const core = await startCore(platform, { store: createMemoryStore(), env: {}, cwd: '/nonexistent', processEvents: new EventEmitter() });
    await core.ready;
    // An unavailable operation is still registered, with a handler that throws, so the caller gets
    // the reason instead of a missing-handler error.
    await expect(platform.bridge.invokeOperation(name)).rejects.toThrow(`${name} is not available: ${reason}`);
  });
});

describe('the fake bridge host', () => {
  it('hands the page a copy of each reply as the wire carries it', async () => {
    const platform = createFakePlatform();
    const held = { checkedAt: new Date(0), items: ['held'] };
    platform.bridge.handle('ostrel:held', () => held);
    const page = { pageId: 1, isMainFrame: true, url: 'http://127.0.0.1:5173/' };
    const reply = (await platform.bridge.invoke('ostrel:held', undefined, page)) as { items: string[] };
    reply.items.push('changed by the page');
    expect([reply, held.items]).toEqual([{ checkedAt: '1970-01-01T00:00:00.000Z', items: ['held', 'changed by the page'] }, ['held']]);
  });
});

describe("the UI's fake bridge", () => {
  it('answers exactly the operations a packaged core with an update feed serves', () => {
    const platform = createFakePlatform({ isPackaged: true });
    // Building the record runs no handler, so the handlers' other needs can stay absent.
    const deps = { isDevelopment: false, updater: platform.updater } as IIpcHandlerDeps;
    // Both lists are compared in order too; servedOperations keeps the contract's order, so the
    // fake's list must follow it.
    expect(FAKE_SERVED_OPERATIONS).toEqual(servedOperations(createOperationRecord(deps)));
  });

  it('hands the UI a copy of each answer a test set, as the wire carries it', async () => {
    const fake = createFakeBridge();
    const held = { success: false as const, error: 'Held' };
    fake.setResult('startUpdate', held);
    const reply = await fake.bridge.startUpdate();
    expect([reply, reply === held]).toEqual([held, false]);
  });

  it.each<[OperationName, unknown]>([
    ['updateContentDimensions', { width: 'wide', height: 2 }],
    ['setWindowOpacity', Number.NaN],
    ['deleteScreenshot', 42],
    ['setShortcutSettings', ['Ctrl+H']],
    ['setPreferredLanguage', 'x'.repeat(MAX_INTERVIEW_DOMAIN_LENGTH + 1)],
  ])('refuses %s with %j as the core does, whatever answer a test set', async (name, arg) => {
    const platform = createFakePlatform();
    const core = await startCore(platform, { store: createMemoryStore(), env: {}, cwd: '/nonexistent', processEvents: new EventEmitter() });
    await core.ready;
    const coreRefusal = await platform.bridge.invokeOperation(name, arg).then(
      () => undefined,
      (error: Error) => error.message,
    );
    const fake = createFakeBridge();
    const answered = vi.fn();
    fake.setResult(name, answered);
    const invoke = fake.bridge[name] as (value: unknown) => Promise<unknown>;

    expect(coreRefusal).toMatch(`Invalid argument for ${name}: `);
    await expect(invoke(arg)).rejects.toThrow(new Error(coreRefusal));
    expect(answered).not.toHaveBeenCalled();
  });
});
