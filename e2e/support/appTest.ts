// The per-test fixtures of the end-to-end tests on the real core: a temp folder, the
// fixture pages, the real UI served next to a devserver, and the apps a test starts.
// Whatever a test started is closed after it, also when it failed half way: in reverse
// order of starting (so an app before the servers it talks to, the folder last), each one
// even when an earlier one failed to close.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, type Page } from '@playwright/test';
import type { AnswerEngine, DevServerOptions } from '../../devserver/index';
import { startServedUi, type ServedUi } from './servedUi';
import { startSignedInApp, type SignedInOptions } from './signedInApp';
import { startStaticServer, type StaticServer } from './staticServer';
import { startTestApp, type TestApp, type TestAppOptions } from './testApp';

const FIXTURE_PAGES = fileURLToPath(new URL('../fixtures', import.meta.url));

type Close = () => Promise<void>;

export interface AppFixtures {
  /** Registers what to close after the test. */
  closeAfterTest: (close: Close) => void;
  /** A fresh temp folder (capture fixture, stand-in commands, written files), removed after the test. */
  fixtureDir: string;
  /** The answer engine of `served`; the devserver's own when undefined. A file sets its own with `testWithEngine`. */
  engine: AnswerEngine | undefined;
  /** Serves the UI on a devserver with these options, in `fixtureDir`: once a test, for one that needs other options than `served`'s. */
  serveUi: (options?: Partial<DevServerOptions>) => Promise<ServedUi>;
  /** The UI served on a devserver with `engine`. */
  served: ServedUi;
  /** The pages of e2e/fixtures on loopback, for tests where a small page stands in for the UI. */
  fixturePages: StaticServer;
  startApp: (options?: TestAppOptions) => Promise<TestApp>;
  /** Starts the app on one of `fixturePages`, e.g. "bridge-page.html". */
  startOnFixturePage: (file: string, options?: Omit<TestAppOptions, 'frontendUrl'>) => Promise<TestApp>;
  /** Starts the app signed in to a served UI's devserver, with the capture fixture in `fixtureDir`. */
  signIn: (served: ServedUi, options: Omit<SignedInOptions, 'fixtureDir'>) => Promise<{ app: TestApp; page: Page }>;
}

export const test = base.extend<AppFixtures>({
  // Playwright reads a fixture's dependencies from its destructured first parameter.
  // eslint-disable-next-line no-empty-pattern
  closeAfterTest: async ({}, use) => {
    const closes: Close[] = [];
    await use((close) => void closes.push(close));
    const failures: unknown[] = [];
    for (const close of closes.reverse()) await close().catch((error: unknown) => failures.push(error));
    if (failures.length > 0) throw failures[0];
  },
  fixtureDir: async ({ closeAfterTest }, use) => {
    const dir = await mkdtemp(join(tmpdir(), 'ostrel-e2e-fixture-'));
    closeAfterTest(() => rm(dir, { recursive: true, force: true }));
    await use(dir);
  },
  // eslint-disable-next-line no-empty-pattern
  engine: async ({}, use) => use(undefined),
  serveUi: async ({ fixtureDir, closeAfterTest }, use) => {
    await use(async (options) => {
      const served = await startServedUi(fixtureDir, options);
      closeAfterTest(() => served.close());
      return served;
    });
  },
  served: async ({ serveUi, engine }, use) => use(await serveUi(engine ? { engine } : {})),
  fixturePages: async ({ closeAfterTest }, use) => {
    const pages = await startStaticServer(FIXTURE_PAGES);
    closeAfterTest(() => pages.close());
    await use(pages);
  },
  startApp: async ({ closeAfterTest }, use) => {
    await use(async (options) => {
      const app = await startTestApp(options);
      closeAfterTest(() => app.close());
      return app;
    });
  },
  startOnFixturePage: async ({ fixturePages, startApp }, use) =>
    use((file, options) => startApp({ ...options, frontendUrl: fixturePages.url(file) })),
  signIn: async ({ fixtureDir, closeAfterTest }, use) => {
    await use(async (served, options) => {
      const started = await startSignedInApp(served, { ...options, fixtureDir });
      closeAfterTest(() => started.app.close());
      return started;
    });
  },
});

/** `test` with `served` answering from a fresh engine of `create` in each test, typed as it is. */
export function testWithEngine<E extends AnswerEngine>(create: () => E) {
  // eslint-disable-next-line no-empty-pattern
  return test.extend<{ engine: E }>({ engine: async ({}, use) => use(create()) });
}
