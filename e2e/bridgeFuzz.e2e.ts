// Every bridge operation called from the real page with generated malformed arguments: a
// refused argument fails the request with the check's message, an ignored one answers as the
// call without it, and afterwards the core still answers with its queues, view, shortcut
// settings and stored files as they were.
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { expect, type Page } from '@playwright/test';
import fc from 'fast-check';
import { asBoolean, noArgument, optionalBoolean } from '../bridge/argumentChecks';
import { OPERATION_ARGUMENTS, OPERATION_NAMES, type OperationName } from '../bridge/contract';
import type { StoreKey } from '../core/store/keyValueStore';
import { STORE_FILE_NAME, createEncryptedStore } from '../core/store/store';
import { test } from './support/appTest';
import type { TestApp } from './support/testApp';

const CALLS_PER_OPERATION = 20;
const BROWSER_PROFILE_FOLDER = 'chromium-profile';
/** Every key the store knows. */
const STORE_KEYS: readonly StoreKey[] = ['authToken', 'desktopSessionToken', 'shortcutSettings', 'preferredLanguage'];
/** Its valid call ends the app; it is called last, on its own. */
const QUITTING: ReadonlySet<OperationName> = new Set(['quitApp']);
/** Checks that take any value: the argument is ignored or taken as a boolean. */
const LENIENT_CHECKS: ReadonlySet<unknown> = new Set([noArgument, asBoolean, optionalBoolean]);
/** Takes any plain record; its handler answers for fields it does not know or cannot take. */
const RECORD_JUDGED_BY_HANDLER: OperationName = 'setShortcutSettings';

/** Values a page can send that no operation means: wrong types, huge texts, deep records, class instances. */
const malformed: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.boolean(),
  fc.double(),
  fc.constantFrom(Number.NaN, Number.POSITIVE_INFINITY, -0, Number.MAX_SAFE_INTEGER + 2),
  fc.bigInt(),
  fc.string({ maxLength: 40 }),
  fc.integer({ min: 10_000, max: 200_000 }).map((length) => 'x'.repeat(length)),
  fc.date({ noInvalidDate: true }),
  fc.constantFrom(/a+b/g, /^$/),
  fc.constantFrom(new URL('https://example.test/a?b=c'), new Error('from the page')),
  fc.uint8Array({ maxLength: 64 }),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 5 }),
  fc.object({ maxDepth: 3, maxKeys: 5 }),
  fc.record({ width: fc.jsonValue({ maxDepth: 1 }), height: fc.jsonValue({ maxDepth: 1 }) }),
  fc.jsonValue({ maxDepth: 4 }),
);

/**
 * What no operation that checks its argument takes, whatever its kind of argument: a class
 * instance, a list, a boolean, a big integer, a number that is not finite. Judged apart from
 * the checks, so a check that starts taking one of them fails here.
 */
function takenByNoStrictCheck(value: unknown): boolean {
  if (typeof value === 'boolean' || typeof value === 'bigint') return true;
  if (typeof value === 'number') return !Number.isFinite(value);
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype !== Object.prototype && prototype !== null;
}

/** The check's message for a refused value, or undefined when the check takes it. */
function refusal(name: OperationName, value: unknown): string | undefined {
  try {
    (OPERATION_ARGUMENTS[name] as (value: unknown) => unknown)(value);
    return undefined;
  } catch (error) {
    return `Invalid argument for ${name}: ${(error as Error).message}`;
  }
}

/** The argument an accepted value stands for, so its answer can be compared with that call's. */
function acceptedAs(name: OperationName, value: unknown): unknown {
  return (OPERATION_ARGUMENTS[name] as (value: unknown) => unknown)(value);
}

type Outcome = { ok: true; value: unknown } | { ok: false; message: string };

/** Calls `window.ostrel[name]` from the page once per argument; a missing one is no argument. */
function callFromPage(page: Page, name: OperationName, args: readonly { value?: unknown; none?: true }[]): Promise<Outcome[]> {
  return page.evaluate(
    async ({ name, args }) => {
      const bridge = (window as unknown as { ostrel: Record<string, (...values: unknown[]) => Promise<unknown>> }).ostrel;
      const outcomes: Outcome[] = [];
      for (const arg of args) {
        try {
          const value = await ('none' in arg ? bridge[name]?.() : bridge[name]?.(arg.value));
          outcomes.push({ ok: true, value });
        } catch (error) {
          outcomes.push({ ok: false, message: error instanceof Error ? error.message : String(error) });
        }
      }
      return outcomes;
    },
    { name, args },
  );
}

/** What must not change: the queues, the view, the shortcut settings, the stored values and files. */
async function coreState(started: TestApp, page: Page) {
  const { accessors, state } = started.core;
  const store = createEncryptedStore({ filePath: join(started.userDataDir, STORE_FILE_NAME) });
  // Every file the app wrote with its content; the store's bytes change with each rewrite,
  // so it counts by its values, and the browser's own profile is the browser's.
  const files = (await readdir(started.userDataDir, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile() && entry.name !== STORE_FILE_NAME)
    .map((entry) => relative(started.userDataDir, join(entry.parentPath, entry.name)))
    .filter((path) => !path.startsWith(`${BROWSER_PROFILE_FOLDER}/`));
  const contents = await Promise.all(
    files.map(async (path) => [path, createHash('sha256').update(await readFile(join(started.userDataDir, path))).digest('hex')]),
  );
  const [settings] = await callFromPage(page, 'getShortcutSettings', [{ none: true }]);
  return {
    queues: [accessors.getScreenshotQueue(), accessors.getExtraScreenshotQueue()],
    view: state.view,
    settings,
    stored: STORE_KEYS.map((key) => [key, store.get(key)]),
    files: contents.sort(),
  };
}

test('malformed arguments from the page are refused or ignored and change nothing', async ({ fixtureDir, served, startApp }) => {
  const opened = join(fixtureDir, 'opened.txt');
  await writeFile(join(fixtureDir, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`, { mode: 0o755 });
  const app = await startApp({
    frontendUrl: served.indexUrl,
    backendUrl: served.server.backendUrl,
    hubUrl: served.server.hubUrl,
    env: { PATH: `${fixtureDir}:${process.env.PATH ?? ''}` },
  });
  const page = await app.mainPage();
  await expect(page.getByRole('button', { name: 'Login via Browser' })).toBeVisible();
  // Stored once, so the later calls that store the same again change nothing.
  await callFromPage(page, 'resetShortcutSettings', [{ none: true }]);
  await callFromPage(page, 'setAuthToken', [{ value: '' }]);
  const before = await coreState(app, page);

  for (const name of OPERATION_NAMES.filter((operation) => !QUITTING.has(operation))) {
    const lenient = LENIENT_CHECKS.has(OPERATION_ARGUMENTS[name]);
    // A value the check takes is a valid call for the others (any text is a domain), not a malformed one.
    const arbitrary = lenient
      ? malformed
      : malformed.filter(
          (value) => refusal(name, value) !== undefined || takenByNoStrictCheck(value) || name === RECORD_JUDGED_BY_HANDLER,
        );
    const values = fc.sample(arbitrary, { numRuns: CALLS_PER_OPERATION, seed: 15 + name.length });
    // Each ignored value is compared with the call it stands for, made right after it.
    const args = values.flatMap((value) => (lenient ? [{ value }, { value: acceptedAs(name, value) }] : [{ value }]));
    const outcomes = await callFromPage(page, name, args);

    values.forEach((value, index) => {
      const shown = `${name}(${fc.stringify(value).slice(0, 60)})`;
      const message = refusal(name, value);
      if (lenient) {
        expect(outcomes[2 * index], `${shown} answers as its accepted form`).toEqual(outcomes[2 * index + 1]);
      } else if (message !== undefined || takenByNoStrictCheck(value)) {
        expect(outcomes[index], shown).toEqual({ ok: false, message: message ?? expect.stringMatching(`^Invalid argument for ${name}: `) });
      } else {
        expect(outcomes[index], `${shown} is answered`).toMatchObject({ ok: true });
      }
    });
    // Taking screenshots is refused again, whatever the flag calls left.
    if (name === 'setSessionCaptureActive') await callFromPage(page, name, [{ value: false }]);
    // The valid calls entered the solutions view; the queue view is the one compared.
    if (name === 'showSolution') await callFromPage(page, 'dismissSolution', [{ none: true }]);
  }

  // The core still answers, and nothing it keeps changed.
  await expect(page.getByRole('button', { name: 'Login via Browser' })).toBeVisible();
  expect(await callFromPage(page, 'getPlatform', [{ none: true }])).toEqual([{ ok: true, value: 'linux' }]);
  expect(await coreState(app, page)).toEqual(before);
  // Only texts reach the opener; none of the malformed values was a text it could take.
  await expect(readFile(opened, 'utf8')).rejects.toThrow();

  // An argument to an operation that takes none is ignored: quitting still quits.
  void callFromPage(page, 'quitApp', [{ value: { reason: 'from the page' } }]).catch(() => undefined);
  await app.quitted;
});
