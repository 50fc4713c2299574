// The desktop installers (`npm run dist`, for the system it runs on): macOS dmg and zip,
// Windows NSIS, Linux AppImage and deb. The package holds the built UI, the two bundles of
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

export function builderConfig(env: NodeJS.ProcessEnv = process.env): Configuration {
  return {
    appId: 'app.ostrel.desktop',
    productName: 'Ostrel',
    directories: { output: 'release', buildResources: 'packaging' },
    files: ['dist/**/*', 'dist-electron/**/*', '!dist-electron/**/*.map', 'package.json'],
    // The icons are read from the resources folder, as the core looks for them there.
    extraResources: [{ from: 'assets/icons/png', to: 'assets/icons/png', filter: ['icon-256x256.png', 'tray.png'] }],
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
    },
    publish: updateFeed(env),
    mac: {
      target: ['dmg', 'zip'],
      category: 'public.app-category.productivity',
      icon: APP_ICON,
      hardenedRuntime: true,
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
      target: ['AppImage', 'deb'],
      category: 'Utility',
      icon: APP_ICON,
      maintainer: 'Ostrel',
      synopsis: 'Desktop overlay assistant for technical interviews',
    },
  };
}

export default builderConfig();
