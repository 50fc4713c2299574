// The real UI build served on loopback next to a devserver. The devserver must accept the
// page's origin and the build must carry the devserver's addresses, so an empty folder is
// served first and filled once the UI is built for that devserver.
import { cp, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { DevServerOptions } from '../../devserver/index';
import { startTestServer, type TestServer } from '../../devserver/testing/testServer';
import { startStaticServer, type StaticServer } from './staticServer';
import { buildUiFor } from './uiBuild';

export interface ServedUi {
  server: TestServer;
  ui: StaticServer;
  /** The address to load as the app's UI. */
  indexUrl: string;
  close(): Promise<void>;
}

export async function startServedUi(dir: string, options: Partial<DevServerOptions> = {}): Promise<ServedUi> {
  const uiRoot = join(dir, 'ui');
  await mkdir(uiRoot, { recursive: true });
  const ui = await startStaticServer(uiRoot);
  let server: TestServer | undefined;
  const close = async () => {
    await server?.dispose();
    await ui.close();
  };
  try {
    server = await startTestServer({ ...options, allowedOrigins: [...(options.allowedOrigins ?? []), ui.origin] });
    await cp(await buildUiFor({ backendUrl: server.backendUrl, hubUrl: server.hubUrl }), uiRoot, { recursive: true });
    return { server, ui, indexUrl: ui.url('index.html'), close };
  } catch (error) {
    // The caller has nothing to close until the whole is up.
    await close();
    throw error;
  }
}
