// The desktop installers (`npm run dist`, for the system it runs on): macOS dmg and zip,
// Windows NSIS, Linux deb (an rpm on request, where rpmbuild is installed). No AppImage:
// Chromium's sandbox aborts it under Ubuntu's AppArmor rules, and it registers no links. The package holds the built UI, the two bundles of
// dist-electron/ and the libraries installed with the app (package.json "dependencies":
// electron-updater and sharp); the local backend, the Chromium host, tests and benchmarks
// stay out. The update feed is a build setting: OSTREL_UPDATE_FEED_URL, the address of the
// folder the release files are uploaded to (a build without it cannot update itself).
import type { Configuration } from 'electron-builder';

const APP_ICON = 'assets/icons/png/icon-1024x1024.png';

export function updateFeed(env: NodeJS.ProcessEnv): Configuration['publish'] {
  const url = env.OSTREL_UPDATE_FEED_URL?.trim();
  return url ? [{ provider: 'generic', url }] : null;
}

/** The credential sets electron-builder notarises with, each complete or not at all. */
export const NOTARY_CREDENTIALS = [
  ['APPLE_API_KEY', 'APPLE_API_KEY_ID', 'APPLE_API_ISSUER'],
  ['APPLE_ID', 'APPLE_APP_SPECIFIC_PASSWORD', 'APPLE_TEAM_ID'],
  ['APPLE_KEYCHAIN_PROFILE'],
] as const;

/**
 * Notarisation runs when any credential is set; electron-builder then names whichever of
 * its set is missing. Without any, the build is not notarised and says so.
 */
export function notarises(env: NodeJS.ProcessEnv): boolean {
  return NOTARY_CREDENTIALS.flat().some((name) => Boolean(env[name]?.trim()));
}

export const NOT_NOTARISED_NOTICE =
  '[dist] macOS notarisation is off: no APPLE_API_KEY/APPLE_API_KEY_ID/APPLE_API_ISSUER, APPLE_ID/APPLE_APP_SPECIFIC_PASSWORD/APPLE_TEAM_ID or APPLE_KEYCHAIN_PROFILE is set, so Gatekeeper will block the downloaded app.';

export function builderConfig(env: NodeJS.ProcessEnv = process.env): Configuration {
  return {
    appId: 'app.ostrel.desktop',
    productName: 'Ostrel',
    directories: { output: 'release', buildResources: 'packaging' },
    files: ['dist/**/*', 'dist-electron/**/*', '!dist-electron/**/*.map', 'package.json'],
    // The icons are read from the resources folder, as the core looks for them there.
    extraResources: [{ from: 'assets/icons/png', to: 'assets/icons/png', filter: ['icon-256x256.png', 'tray.png', 'trayTemplate.png', 'trayTemplate@2x.png'] }],
    asar: true,
    // sharp's native code and the image libraries it loads cannot run from inside the archive.
    asarUnpack: ['node_modules/sharp/**/*', 'node_modules/@img/**/*'],
    protocols: [{ name: 'Ostrel', schemes: ['ostrel'] }],
    electronFuses: {
      runAsNode: false,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      enableCookieEncryption: true,
      onlyLoadAppFromAsar: true,
      // The packaged UI is loaded from file://, and its module scripts load only with this on.
      grantFileProtocolExtraPrivileges: true,
    },
    publish: updateFeed(env),
    mac: {
      target: ['dmg', 'zip'],
      category: 'public.app-category.productivity',
      icon: APP_ICON,
      hardenedRuntime: true,
      notarize: notarises(env),
      entitlements: 'packaging/entitlements.mac.plist',
      entitlementsInherit: 'packaging/entitlements.mac.plist',
      extendInfo: {
        NSMicrophoneUsageDescription: 'Ostrel records the microphone during a live session to transcribe the conversation.',
        NSAudioCaptureUsageDescription: "Ostrel records the computer's own sound during a live session, together with the microphone.",
        NSScreenCaptureUsageDescription: 'Ostrel captures the screen when you take a screenshot of a problem.',
      },
    },
    win: {
      target: ['nsis'],
      icon: APP_ICON,
    },
    nsis: {
      include: 'packaging/installer.nsh',
    },
    linux: {
      target: ['deb'],
      category: 'Utility',
      icon: APP_ICON,
      maintainer: 'Ostrel',
      synopsis: 'Desktop overlay assistant for technical interviews',
    },
  };
}

const config = builderConfig();
if (process.platform === 'darwin' && !config.mac?.notarize) console.warn(NOT_NOTARISED_NOTICE);
export default config;
