// The installer configuration, loaded the way electron-builder loads it and checked against
// the schema electron-builder ships (with its own validator, and once more without the
// type coercion that validator allows), and the files and libraries it names.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Ajv from 'ajv';
import { getConfig, validateConfiguration } from 'app-builder-lib/out/util/config/config';
import type { Configuration } from 'electron-builder';
import { describe, expect, it, vi } from 'vitest';
import { NOTARY_CREDENTIALS, NOT_NOTARISED_NOTICE, builderConfig } from '../electron-builder';
import { MAIN_BUNDLE, MAIN_EXTERNALS } from './buildElectron';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
const scheme = JSON.parse(readFileSync(join(REPO_ROOT, 'node_modules/app-builder-lib/scheme.json'), 'utf8')) as object;
const manifest = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as {
  name: string;
  main: string;
  desktopName: string;
  homepage?: string;
  dependencies: Record<string, string>;
};
const quietLogger = { isEnabled: false, data: new Map(), add: () => undefined, save: async () => undefined };

/**
 * Checks a configuration without type coercion, so a string where a boolean belongs stays an
 * error. Every violation is collected, each as its path and message; asar set to 'yes' gives
 * entries starting with /asar. The validator works on a clone, and structuredClone throws if the
 * configuration holds a function. An empty list means the configuration is accepted.
 */
function schemaErrors(config: Configuration): string[] {
  const validate = new Ajv({ allErrors: true, strict: false }).compile(scheme);
  return validate(structuredClone(config)) ? [] : (validate.errors ?? []).map((error) => `${error.instancePath} ${error.message}`);
}

describe('the electron-builder configuration', () => {
  it('is the one electron-builder finds in the project, and its schema accepts it', async () => {
    // Mutes what is printed to stdout while the configuration loads; the output is given back
    // right after, before the expectations run.
    vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    const loaded = await getConfig(REPO_ROOT, null, null);
    vi.restoreAllMocks();
    // electron-builder rewrites `files` into its own form as it loads; everything else is ours.
    const { files: _files, ...ours } = builderConfig();
    // A one-way match: values added during loading are allowed, but each of ours must still be
    // there unchanged.
    expect(loaded).toMatchObject(ours);
    await expect(validateConfiguration(loaded, quietLogger as never)).resolves.toBeUndefined();
  });

  it.each<[string, NodeJS.ProcessEnv]>([
    ['without an update feed', {}],
    ['with an update feed', { OSTREL_UPDATE_FEED_URL: ' https://downloads.example/ostrel/ ' }],
  ])('matches the schema exactly %s', async (_case, env) => {
    const config = builderConfig(env);
    expect(schemaErrors(config)).toEqual([]);
    await expect(validateConfiguration(config, quietLogger as never)).resolves.toBeUndefined();
  });

  it('takes the update feed from the build setting', () => {
    // Without the setting publish is an explicit null, not a missing key.
    expect(builderConfig({}).publish).toBeNull();
    // The spaces around the setting are trimmed and the slash at the end of the address is kept.
    expect(builderConfig({ OSTREL_UPDATE_FEED_URL: ' https://downloads.example/ostrel/ ' }).publish).toEqual([
      { provider: 'generic', url: 'https://downloads.example/ostrel/' },
    ]);
  });

  it('is refused by the schema when an option is misplaced or has the wrong type', async () => {
    // nsis is a valid option at the top level but not inside mac, so this covers a known name in
    // the wrong place.
    const misplaced = { ...builderConfig(), mac: { ...builderConfig().mac, nsis: {} } } as Configuration;
    const mistyped = { ...builderConfig(), asar: 'yes' } as unknown as Configuration;
    await expect(validateConfiguration(misplaced, quietLogger as never)).rejects.toThrow(/Invalid configuration object/);
    // Goes through schemaErrors because the shipped validator may coerce the string and let it
    // pass.
    expect(schemaErrors(mistyped)).not.toEqual([]);
  });

  it('names files that exist, and packs the main bundle package.json starts', () => {
    const config = builderConfig();
    // extraResources may be one entry or a list, and wrapping it before flat() handles both.
    // Object entries contribute their from path. An option that is not set comes through as
    // undefined and fails the string check below, so each of these must be present.
    const named = [
      config.mac?.entitlements,
      config.mac?.entitlementsInherit,
      config.mac?.icon,
      config.win?.icon,
      config.linux?.icon,
      config.nsis?.include,
      ...[config.extraResources].flat().map((entry) => (typeof entry === 'object' && entry ? entry.from : entry)),
    ];
    for (const file of named) {
      expect(typeof file === 'string' && existsSync(join(REPO_ROOT, file)), String(file)).toBe(true);
    }
    // Electron starts the file named by main, so renaming the bundle or its folder means changing
    // package.json as well.
    expect(manifest.main).toBe(`dist-electron/${MAIN_BUNDLE}`);
    expect(config.files).toContain('dist-electron/**/*');
  });

  it('ships as libraries exactly what the main bundle loads from outside itself', () => {
    // With the current externals the dependencies must be exactly electron-updater and sharp.
    // Electron is left out of the comparison because it is the runtime the app is packed with, so
    // listing it as a dependency fails here.
    expect(
      Object.keys(manifest.dependencies).sort(),
      'package.json "dependencies" ship inside the installer: the UI, the local backend and the tools take theirs from "devDependencies"',
    ).toEqual(MAIN_EXTERNALS.filter((name) => name !== 'electron').sort());
  });

  it('builds the deb for Linux and no AppImage, and leaves Chromium\'s sandbox on', () => {
    const { linux } = builderConfig({});
    expect(linux?.target).toEqual(['deb']);
    expect(JSON.stringify(builderConfig({}))).not.toMatch(/no-sandbox|AppImage/i);
  });

  it('gives the deb what its packager requires outside a GitHub checkout: a homepage and a maintainer', () => {
    expect(manifest.homepage).toMatch(/^https:\/\//);
    expect(builderConfig({}).linux?.maintainer).toBeTruthy();
  });

  it('names the desktop file the deb installs, which Linux links and shortcut portals go by', () => {
    // The deb names its .desktop file after the executable, the package name by default.
    expect(manifest.desktopName).toBe(`${builderConfig({}).linux?.executableName ?? manifest.name}.desktop`);
  });

  it.each<[string, NodeJS.ProcessEnv, boolean]>([
    ['no credentials', {}, false],
    ['blank credentials', { APPLE_ID: ' ', APPLE_API_KEY: '' }, false],
    ...NOTARY_CREDENTIALS.map((names): [string, NodeJS.ProcessEnv, boolean] => [
      names.join(', '),
      Object.fromEntries(names.map((name) => [name, 'set'])),
      true,
    ]),
    // electron-builder itself names what an incomplete set lacks, so the build stops there.
    ['an incomplete set', { APPLE_ID: 'dev@example.com' }, true],
  ])('notarises the macOS build with %s: %s', (_case, env, notarize) => {
    expect(builderConfig(env).mac?.notarize).toBe(notarize);
  });

  it('keeps file:// privileges on, as the packaged UI loads its module scripts from file://', () => {
    expect(builderConfig({}).electronFuses).toMatchObject({ grantFileProtocolExtraPrivileges: true, onlyLoadAppFromAsar: true, runAsNode: false });
  });

  it.each<[NodeJS.Platform, NodeJS.ProcessEnv, string[][]]>([
    ['darwin', {}, [[NOT_NOTARISED_NOTICE]]],
    ['darwin', { APPLE_KEYCHAIN_PROFILE: 'ostrel' }, []],
    ['linux', {}, []],
  ])('loaded on %s with %o, says in one line that the build is not notarised', async (platform, env, lines) => {
    vi.resetModules();
    // The build machine's own credentials (a release job's secrets) must not decide the case.
    for (const name of NOTARY_CREDENTIALS.flat()) vi.stubEnv(name, env[name] ?? '');
    const platformSpy = vi.spyOn(process, 'platform', 'get').mockReturnValue(platform);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await import('../electron-builder');
      expect(warn.mock.calls).toEqual(lines);
    } finally {
      platformSpy.mockRestore();
      warn.mockRestore();
      vi.unstubAllEnvs();
    }
  });
});
