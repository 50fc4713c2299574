import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Judged through the repository's own eslint.config.js, so a wrong entry in the layer
// table fails here just as a fault in the rule does.
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * One instance serves both tables. Its working directory is the repository root, so the
 * configuration is found wherever the tests are started from.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Lints the code as if it stood in the given file and returns the ids this rule reported, in the
 * order of the messages. The file need not exist, because lintText uses the path only to choose
 * the configuration and to inform the rules. The root ends in a slash, since it comes from a
 * folder URL, so 'core/x.ts' is appended directly; giving the file a leading slash would double
 * it.
 */
async function verdicts(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` });
  // Snippets such as unused imports can upset other rules as well, so only this rule's messages
  // count. The message text is a fallback that keeps a report without an id visible in the result.
  return result!.messages.filter((m) => m.ruleId === 'ostrel/layer-boundaries').map((m) => m.messageId ?? m.message);
}

/**
 * The file path is relative to the repository root; both strings also form the test's title.
 */
type Case = [file: string, code: string];

describe('allowed imports', () => {
  it.each<Case>([
    ['bridge/x.ts', "import type { OsName } from './types';"],
    ['src/lib/x.ts', "import type { ShortcutSettings } from '../../bridge/types';"],
    ['src/lib/x.ts', "export { resolveRuntimeBaseUrl } from './runtimeBaseUrl';"],
    ['core/x.ts', "import { readFile } from 'node:fs/promises';"],
    ['core/x.ts', "import { randomUUID } from 'crypto';"],
    ['core/x.ts', "import sharp from 'sharp';"],
    ['core/x.ts', "import { config } from 'dotenv';"],
    ['core/x.ts', "import { operationChannel } from '../bridge/contract';"],
    ['core/x.ts', "import { normalizeShortcutSettings } from '../src/lib/shortcutSettings.ts';"],
    ['core/ipc/x.ts', "import type { Platform } from '../port';"],
    ['core/ipc/x.ts', "import { log } from '../logging/logger';"],
    ['ui/x.tsx', "import { useState } from 'react';"],
    ['ui/x.tsx', "import { createRoot } from 'react-dom/client';"],
    ['ui/x.tsx', "import * as Dialog from '@radix-ui/react-dialog';"],
    ['ui/x.tsx', "import 'prismjs/components/prism-bash';"],
    ['ui/render/x.ts', "const mermaid = await import('mermaid');"],
    ['ui/account/x.ts', "import { createBridgeClient } from '../../bridge/client';"],
    ['ui/x.ts', "import { resolveRuntimeBaseUrl } from '../src/lib/runtimeBaseUrl';"],
    ['platform/chromium/x.ts', "import { chromium } from 'playwright-core';"],
    ['platform/chromium/x.ts', "import { spawn } from 'node:child_process';"],
    ['platform/chromium/x.ts', "import type { Platform } from '../../core/port';"],
    ['platform/chromium/page/x.ts', "import { BINDING_NAME } from '../bridgeProtocol';"],
    ['platform/chromium/page/x.ts', "import { createBridgeClient } from '../../../bridge/client';"],
    ['platform/node/x.ts', "import { execFile } from 'node:child_process';"],
    ['platform/node/x.ts', "import type { CommandRunner } from '../../core/port';"],
    ['platform/chromium/x.ts', "import { createCommandRunner } from '../node/commandRunner';"],
    ['platform/electron/x.ts', "import { createCommandRunner } from '../node/commandRunner';"],
    ['platform/electron/x.ts', "import { app } from 'electron';"],
    ['platform/electron/x.ts', "import { autoUpdater } from 'electron-updater';"],
    ['platform/electron/x.ts', "import { initializeApp } from '../../core/start/startCore';"],
    ['platform/electron/preload/x.ts', "import { contextBridge } from 'electron';"],
    ['platform/electron/preload/x.ts', "import { createBridgeClient } from '../../../bridge/client';"],
    ['platform/electron/preload/x.ts', "import { isIpcReply } from '../ipcReply';"],
    ['test/fakes/x.ts', "import type { ElectronMain } from '../../platform/electron/electronModules';"],
    ['devserver/x.ts', "import Fastify from 'fastify';"],
    ['devserver/x.ts', "import { PACKAGED_UI_ORIGIN } from '../src/lib/packagedUiOrigin';"],
    ['test/fakes/x.ts', "import type { Platform } from '../../core/port';"],
    ['test/fakes/x.ts', "import type { WorkingViewInputs } from '../../ui/views/session/WorkingViews';"],
    ['core/x.test.ts', "import { createFakePlatform } from '../test/fakes/fakePlatform';"],
    ['core/x.test.ts', "import { startDevServer } from '../devserver/index';"],
    ['core/x.test.ts', "import { execFile } from 'node:child_process';"],
    ['core/x.test.ts', "import fc from 'fast-check';"],
    ['ui/x.test.tsx', "import { render } from '@testing-library/react';"],
    ['ui/account/x.test.ts', "import { createServer } from 'node:http';"],
    ['bridge/bridge.test.ts', "import { createBridgeServer } from '../core/ipc/bridgeServer';"],
    ['devserver/hub/desktopLoginPage.test.ts', "import { findChromium } from '../../platform/chromium/findChromium';"],
  ])('%s: %s', async (file, code) => {
    expect(await verdicts(file, code)).toEqual([]);
  });

  // Each boundary of a layer's order, crossed downwards.
  it.each<Case>([
    ['core/ipc/x.ts', "import { sendEvent } from '../base/events';"],
    ['core/actions/x.ts', "import { sendEvent } from '../base/events';"],
    ['core/window/x.ts', "import { sendEvent } from '../base/events';"],
    ['core/base/x.ts', "import { log } from '../logging/logger';"],
    ['core/answers/x.ts', "import { fetchWithAuthRefresh } from '../auth/fetchWithAuthRefresh';"],
    ['core/ipc/x.ts', "import type { UpdaterDeps } from '../updates/autoUpdater';"],
    ['core/ipc/x.ts', "import { appDocumentUrl } from '../window/appDocument';"],
    ['core/ipc/x.ts', "import { captureScreenshot } from '../actions/captureScreenshot';"],
    ['core/tray/x.ts', "import { resolveAssetPath } from '../assetPaths';"],
    ['core/start/x.ts', "import { initializeIpcHandlers } from '../ipc/ipcHandlers';"],
    ['core/start/x.ts', "import { waitForUiInitialized } from '../answers/uiProbe';"],
    ['ui/root/x.ts', "import { getBridge } from '../bridge';"],
    ['ui/widgets/controls/x.tsx', "import { MOUSE_REGION } from '../../root/mouseRegion';"],
    ['ui/account/x.tsx', "import { HoldWindowAroundCard } from '../widgets/dialogs/HoldWindowAroundCard';"],
    ['ui/voice/x.ts', "import { showDesktopNotice } from '../session/desktopNotice';"],
    ['ui/voice/x.ts', "import { readAccessToken } from '../account/authorizedFetch';"],
    ['ui/views/session/x.ts', "import { connectVoiceSocket } from '../../voice/voiceSocket';"],
    ['ui/views/session/x.ts', "import { createSessionAnswerStore } from '../../session/sessionAnswerStore';"],
    ['ui/app/x.tsx', "import { SessionView } from '../views/session/SessionView';"],
    ['ui/app/x.ts', "import { showDesktopNotice } from '../session/desktopNotice';"],
    ['ui/main.tsx', "import { App } from './app/App';"],
    ['devserver/serverContext.ts', "import type { TranscriptionEngine } from './engine/transcriptionEngine';"],
    ['devserver/voice/x.ts', "import type { ServerContext } from '../serverContext';"],
    ['devserver/voice/x.ts', "import { holdVoiceAnswerCredit } from '../usage/voiceAnswerCharge';"],
    ['devserver/backend/x.ts', "import { attachVoiceSessionSocket } from '../voice/voiceSessionSocket';"],
    ['devserver/index.ts', "import { createBackendServer } from './backend/backendServer';"],
    ['devserver/testing/x.ts', "import { startDevServer } from '../index';"],
    // A test drives its layer's parts together, above or below its own.
    ['core/ipc/x.test.ts', "import { startCore } from '../start/startCore';"],
    ['ui/voice/x.test.tsx', "import { SessionView } from '../views/session/SessionView';"],
  ])('%s: %s', async (file, code) => {
    expect(await verdicts(file, code)).toEqual([]);
  });
});

describe('forbidden imports', () => {
  // Besides plain imports, the rows for core/x.ts go through the other syntax forms: re-exports,
  // import types, dynamic imports, require calls and import-equals. A template literal without
  // expressions counts as a fixed name, so require(`electron`) is a package error, while
  // import(name) is computed even though the constant is visible. '../../elsewhere' resolves to
  // '../elsewhere' from the root and is outside. './page/browserKeys' lies within
  // platform/chromium, yet is refused because it lands in the nested page layer, which the outer
  // entry does not admit.
  it.each<[...Case, string]>([
    ['bridge/x.ts', "import { createBridgeServer } from '../core/ipc/bridgeServer';", 'folder'],
    ['bridge/x.ts', "import { SHORTCUT_ACTIONS } from '../src/lib/shortcutSettings';", 'folder'],
    ['bridge/x.ts', "import { join } from 'node:path';", 'builtin'],
    ['src/lib/x.ts', "import { useState } from 'react';", 'package'],
    ['src/lib/x.ts', "import { readFileSync } from 'fs';", 'builtin'],
    ['src/lib/x.ts', "import type { KeyValueStore } from '../../core/store/keyValueStore';", 'folder'],
    ['core/x.ts', "import { spawn } from 'node:child_process';", 'builtin'],
    ['core/x.ts', "const { createRequire } = require('node:module');", 'builtin'],
    ['core/x.ts', "import { createRequire } from 'module';", 'builtin'],
    ['core/x.ts', "import { startDevServer } from '../devserver/index';", 'folder'],
    ['core/ipc/x.ts', "import { createFakePlatform } from '../../test/fakes/fakePlatform';", 'folder'],
    ['core/x.ts', "export { launchChromium } from '../platform/chromium/browserLaunch';", 'folder'],
    ['core/x.ts', "export * from '../ui/bridge';", 'folder'],
    ['core/x.ts', "import type { Page } from 'playwright-core';", 'package'],
    ['core/x.ts', "type Server = import('node:http').Server;", 'builtin'],
    ['core/x.ts', "const electron = await import('electron');", 'package'],
    ['core/x.ts', 'const electron = require(`electron`);', 'package'],
    ['core/x.ts', "import electron = require('electron');", 'package'],
    ['core/x.ts', "const name = 'electron'; await import(name);", 'computed'],
    ['core/x.ts', "import { describe } from 'vitest';", 'package'],
    ['core/x.ts', "import { secret } from '../../elsewhere';", 'outside'],
    ['ui/x.ts', "import { readFile } from 'node:fs';", 'builtin'],
    ['ui/x.ts', "import path from 'path';", 'builtin'],
    ['ui/x.ts', "const os = require('node:os');", 'builtin'],
    ['ui/views/x.tsx', "const { join } = await import('node:path');", 'builtin'],
    ['ui/views/solutions/x.tsx', "import { initializeApp } from '../../../core/start/startCore';", 'folder'],
    ['ui/x.ts', "import type { ChromiumPlatform } from '../platform/chromium/chromiumPlatform';", 'folder'],
    ['ui/x.ts', "import sharp from 'sharp';", 'package'],
    ['platform/chromium/x.ts', "import { App } from '../../ui/root/App';", 'folder'],
    ['platform/chromium/x.ts', "import { startDevServer } from '../../devserver/index';", 'folder'],
    ['platform/chromium/x.ts', "import { app } from 'electron';", 'package'],
    ['platform/chromium/x.ts', "import { isBrowserOwnedKey } from './page/browserKeys';", 'folder'],
    ['platform/chromium/page/x.ts', "import { createChromiumPlatform } from '../chromiumPlatform';", 'folder'],
    ['platform/chromium/page/x.ts', "import { readFile } from 'node:fs';", 'builtin'],
    ['devserver/x.ts', "import { logger } from '../core/logging/logger';", 'folder'],
    ['devserver/x.ts', "import { App } from '../ui/root/App';", 'folder'],
    ['devserver/hub/x.ts', "import { findChromium } from '../../platform/chromium/findChromium';", 'folder'],
    ['test/fakes/x.ts', "import { launchChromium } from '../../platform/chromium/browserLaunch';", 'folder'],
    ['test/fakes/x.ts', "import { createElectronPlatform } from '../../platform/electron/electronPlatform';", 'folder'],
    ['platform/node/x.ts', "import { launchChromium } from '../chromium/browserLaunch';", 'folder'],
    ['platform/node/x.ts', "import { createElectronPlatform } from '../electron/electronPlatform';", 'folder'],
    ['platform/node/x.ts', "import { app } from 'electron';", 'package'],
    ['platform/node/x.ts', "import { chromium } from 'playwright-core';", 'package'],
    ['platform/electron/x.ts', "import { launchChromium } from '../chromium/browserLaunch';", 'folder'],
    ['platform/electron/preload/x.ts', "import { readFile } from 'node:fs';", 'builtin'],
    ['platform/electron/preload/x.ts', "import { log } from '../../../core/logging/logger';", 'folder'],
    ['platform/electron/preload/x.ts', "import { ElectronUiPage } from '../electronUiPage';", 'folder'],
    ['core/x.test.ts', "import { createChromiumPlatform } from '../platform/chromium/chromiumPlatform';", 'folder'],
    ['core/x.test.ts', "import { chromium } from 'playwright-core';", 'package'],
    ['ui/x.test.tsx', "import { initializeApp } from '../core/start/startCore';", 'folder'],
    ['devserver/hub/x.test.ts', "import { findChromium } from '../../platform/chromium/findChromium';", 'folder'],
    ['bridge/x.test.ts', "import { createBridgeServer } from '../core/ipc/bridgeServer';", 'folder'],
  ])('%s: %s', async (file, code, messageId) => {
    // Exactly one report is expected, so a rule that visited the same import twice would fail here
    // too.
    expect(await verdicts(file, code)).toEqual([messageId]);
  });

  // Each boundary of a layer's order, crossed upwards, and parts the order leaves out.
  it.each<[...Case, string]>([
    ['core/base/x.ts', "import { startCore } from '../start/startCore';", 'order'],
    ['core/ipc/x.ts', "import { buildDependencyBundles } from '../start/composeCore';", 'order'],
    ['core/logging/x.ts', "import { DisposableStore } from '../base/disposables';", 'order'],
    ['core/updates/x.ts', "import { unavailable } from '../ipc/operationRecord';", 'order'],
    ['core/auth/x.ts', "import { waitForUiInitialized } from '../answers/uiProbe';", 'order'],
    ['core/window/x.ts', "import { createBridgeServer } from '../ipc/bridgeServer';", 'order'],
    ['core/actions/x.ts', "import { screenshotHandlers } from '../ipc/screenshotHandlers';", 'order'],
    ['core/screenshots/x.ts', "import { captureScreenshot } from '../actions/captureScreenshot';", 'order'],
    ['core/shortcuts/x.ts', "import { shortcutHandlers } from '../ipc/shortcutHandlers';", 'order'],
    ['core/assetPaths.ts', "import { createAppState } from './base/appState';", 'order'],
    ['ui/bridge.ts', "import { PROBE } from './root/probe';", 'order'],
    ['ui/root/x.ts', "import { showDesktopNotice } from '../session/desktopNotice';", 'order'],
    ['ui/root/x.tsx', "import { App } from '../app/App';", 'order'],
    ['ui/widgets/controls/x.tsx', "import { ShortcutEditor } from '../../views/shortcutEditor/ShortcutEditor';", 'order'],
    ['ui/widgets/dialogs/x.tsx', "import { serviceClient } from '../../account/serviceClient';", 'order'],
    ['ui/account/x.ts', "import { SessionView } from '../views/session/SessionView';", 'order'],
    ['ui/session/x.ts', "import { createVoiceAnswers } from '../voice/voiceAnswers';", 'order'],
    ['ui/voice/x.ts', "import { useVoiceSession } from '../views/session/useVoiceSession';", 'order'],
    ['ui/views/x.tsx', "import { App } from '../app/App';", 'order'],
    ['devserver/voice/x.ts', "import { generationRoutes } from '../backend/generationRoutes';", 'order'],
    ['devserver/usage/x.ts', "import type { VoiceSessionSummary } from '../voice/voiceSession';", 'order'],
    ['devserver/serverContext.ts', "import type { VoiceSession } from './voice/voiceSession';", 'order'],
    ['devserver/hub/x.ts', "import { startDevServer } from '../index';", 'order'],
    ['devserver/storage/x.ts', "import type { ServerContext } from '../serverContext';", 'order'],
    ['core/features/x.ts', "import { sendEvent } from '../base/events';", 'unordered'],
    ['core/ipc/x.ts', "import { helper } from '../features/helper';", 'unordered'],
    ['ui/extra.ts', "import { getBridge } from './bridge';", 'unordered'],
  ])('%s: %s', async (file, code, messageId) => {
    expect(await verdicts(file, code)).toEqual([messageId]);
  });
});
