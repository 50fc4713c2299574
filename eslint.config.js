import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { layerBoundaries } from './scripts/eslint/layerBoundaries.js';

// Layering as allow lists: each layer (a folder; the most specific one wins) names the
// folders and packages it may import; its own folder is always allowed and everything else
// is forbidden. `node:*` stands for every Node built-in, `@scope/*` for a package scope, and
// a folder entry may name a single file. The contract (bridge/) sits at the bottom, the
// shared rules (src/lib) read its types, the core and the UI build on both, and a host
// adapter builds on the core. The core runs its capture commands through the port, so it
// needs no `node:child_process`.
//
// Tests (`*.test.ts[x]`) are held to their layer's list plus what every test may use: the
// fakes and fixtures in test/, the devserver as the real local backend, the test tooling
// and Node built-ins for temp files and loopback servers. The few tests that drive a
// neighbouring layer on purpose are named below with their reason. The fakes in test/
// stand in for the hosts, so they may import every layer but platform/ (save the list of
// Electron modules the desktop host uses, which its fake implements). Tools that drive
// the whole system (scripts/, bench/, e2e/ and the root configs) are not layers.
//
// Inside the core, the UI and the devserver, each part (a sub-folder or a top-level file)
// may import only the parts listed before it in its layer's `order`, lowest first; a part
// left out of the order neither imports the others nor is imported by them. Tests are not
// held to the order, as they drive their layer's parts together.
const browserPackages = [
  'react',
  'react-dom',
  '@tanstack/react-query',
  '@radix-ui/*',
  'lucide-react',
  'mermaid',
  'prismjs',
];
const testTooling = ['vitest', '@testing-library/*', 'fast-check', 'node:*'];

const layers = {
  bridge: {},
  'src/lib': { folders: ['bridge'] },
  core: {
    folders: ['bridge', 'src/lib'],
    packages: ['node:crypto', 'node:fs', 'node:fs/promises', 'node:path', 'node:url', 'dotenv', 'sharp'],
    order: [
      'logging',
      'port',
      'assetPaths.ts',
      // the primitives every feature builds on: state, lifetimes, settings, event sending
      'base',
      'store',
      'media',
      'window',
      'screenshots',
      'auth',
      'answers',
      // one function per user action, called by the bridge, the shortcuts and the tray
      'actions',
      'shortcuts',
      'tray',
      'updates',
      'ipc',
      // start-up and composition, which build every part
      'start',
    ],
  },
  ui: {
    folders: ['bridge', 'src/lib'],
    packages: browserPackages,
    order: [
      'bridge.ts',
      'contentSecurityPolicy.ts',
      'index.css',
      'assets',
      // what every screen shares: window size, pointer regions, toasts, state slots
      'root',
      'render',
      'widgets',
      // the session's answer state and notices, which the voice code writes and the views read
      'session',
      'account',
      'stats',
      'voice',
      'views',
      // the app's composition: the sign-in gate in front of the session view
      'app',
      'main.tsx',
    ],
  },
  // Node-side pieces both hosts share; they build on the core's ports and know neither host.
  'platform/node': { folders: ['core', 'bridge', 'src/lib'], packages: ['node:*'] },
  'platform/chromium': {
    folders: ['core', 'bridge', 'src/lib', 'platform/node'],
    packages: ['playwright-core', 'esbuild', 'node:*'],
  },
  // The page side of the Chromium transport runs in the browser, next to the UI.
  'platform/chromium/page': { folders: ['bridge', 'platform/chromium/bridgeProtocol.ts'] },
  'platform/electron': {
    folders: ['core', 'bridge', 'src/lib', 'platform/node'],
    packages: ['electron', 'electron-updater', 'node:*'],
  },
  // The preload runs sandboxed in the page's process, where only `electron` can be required.
  'platform/electron/preload': {
    folders: ['bridge', 'platform/electron/ipcReply.ts', 'platform/electron/electronModules.ts'],
    packages: ['electron'],
  },
  devserver: {
    folders: ['src/lib'],
    packages: ['fastify', 'better-sqlite3', 'jose', 'eventsource-parser', 'ws', 'node:*'],
    order: [
      'config.ts',
      'tokens.ts',
      'signingSecret.ts',
      'streamTracker.ts',
      'storage',
      'engine',
      // what every route is given: the stores, the engines, the tokens
      'serverContext.ts',
      'http',
      'usage',
      'voice',
      'hub',
      'backend',
      'accountAdmin.ts',
      // the servers' composition, the command line and the test harness on top
      'index.ts',
      'cli.ts',
      'testing',
    ],
  },
  // The Electron fake implements the surface the desktop host declares it uses.
  test: {
    folders: ['bridge', 'src/lib', 'core', 'ui', 'devserver', 'platform/electron/electronModules.ts'],
    packages: ['sharp', ...testTooling],
  },
};

const forTests = (table) =>
  Object.fromEntries(
    Object.entries(table).map(([name, { folders = [], packages = [] }]) => [
      name,
      { folders: [...folders, 'test', 'devserver'], packages: [...packages, ...testTooling] },
    ]),
  );

const widened = (table, layer, extra) => ({
  ...table,
  [layer]: {
    folders: [...table[layer].folders, ...(extra.folders ?? [])],
    packages: [...table[layer].packages, ...(extra.packages ?? [])],
  },
});

const testLayers = forTests(layers);
const crossLayerTests = [
  // The contract's round trip: the generated client against the core's bridge server.
  { file: 'bridge/bridge.test.ts', layer: 'bridge', allow: { folders: ['core'] } },
  // A shortcut recorded by the editor is one the Chromium host registers and matches.
  {
    file: 'platform/chromium/recordedShortcut.property.test.ts',
    layer: 'platform/chromium',
    allow: { folders: ['ui/widgets/keys/keyLabels.ts'] },
  },
  // The hub's sign-in page, driven in real Chromium.
  {
    file: 'devserver/hub/desktopLoginPage.test.ts',
    layer: 'devserver',
    allow: { folders: ['platform/chromium/findChromium.ts'], packages: ['playwright-core'] },
  },
  // The live voice socket against a real WebSocket server on loopback, reached with the ws
  // client: the test environment of this Node has no WebSocket of its own.
  { file: 'ui/voice/voice{Socket,Answers}*.test.ts', layer: 'ui', allow: { packages: ['ws'] } },
];

const ostrel = { rules: { 'layer-boundaries': layerBoundaries } };
const layered = (files, table) => ({
  files,
  plugins: { ostrel },
  rules: { 'ostrel/layer-boundaries': ['error', { layers: table }] },
});
const layerFiles = Object.keys(layers).map((folder) => `${folder}/**/*.{ts,tsx,js,mjs,cjs}`);
const testFiles = ['**/*.test.{ts,tsx}'];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'dist-electron/', 'dist-chromium/', 'release/', 'test-results/', 'playwright-report/', '.ostrel-test/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  { ...layered(layerFiles, layers), ignores: testFiles },
  layered(testFiles, testLayers),
  ...crossLayerTests.map(({ file, layer, allow }) => layered([file], widened(testLayers, layer, allow))),
  {
    files: ['ui/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
);
