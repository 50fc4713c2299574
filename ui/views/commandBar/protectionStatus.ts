// The protection status as Settings words it: each row says what is in force on this
// system, and where something is not, why.
import type { CaptureExclusionGap, FailedShortcut, PlatformCapabilities } from '../../../bridge/types';
import { SHORTCUT_LABELS } from '../../../src/lib/shortcutSettings';
import { MICROPHONE_ONLY_NOTE } from '../../voice/TranscriptionNote';
import { formatCompactChord, type UiPlatform } from '../../widgets/keys/keyLabels';

interface ProtectionRow {
  label: string;
  /** The behaviour is fully in force. */
  inForce: boolean;
  text: string;
}

const CAPTURE_EXCLUSION_GAPS: Readonly<Record<CaptureExclusionGap, string>> = {
  screenCaptureKit: 'No: macOS 15 and later show the overlay to screen sharing that uses ScreenCaptureKit, as current meeting apps do',
  unsupported: 'No: this system cannot hide a window from screen sharing',
  windowsVersion: 'No: Windows hides a window from screen sharing from Windows 10 version 2004 on',
  userSetting: 'No: OSTREL_VISIBLE_IN_SCREEN_RECORDING turns it off',
};

function failedShortcutText(failure: FailedShortcut, platform: UiPlatform): string {
  const name = `${SHORTCUT_LABELS[failure.action]} (${formatCompactChord(failure.accelerator, platform)})`;
  return failure.fallback ? `${name}, using ${formatCompactChord(failure.fallback, platform)} instead` : name;
}

function clickThroughRow({ pointerForwarding, clickThrough }: PlatformCapabilities): ProtectionRow {
  const label = 'Click-through';
  if (pointerForwarding) return { label, inForce: true, text: 'Yes: clicks pass through where the overlay shows nothing' };
  if (clickThrough) return { label, inForce: false, text: 'Only by shortcut: Toggle Interact Mode turns it on and off' };
  return { label, inForce: false, text: 'No: the window takes every click' };
}

function shortcutsRow(capabilities: PlatformCapabilities, platform: UiPlatform): ProtectionRow {
  const label = 'Global shortcuts';
  const { registered, failed } = capabilities.shortcuts;
  if (!capabilities.globalShortcuts) return { label, inForce: false, text: 'No: shortcuts work only while the window has the focus' };
  if (failed.length === 0) {
    return registered === 0 ? { label, inForce: false, text: 'None registered' } : { label, inForce: true, text: `Yes: all ${registered} registered` };
  }
  const failures = failed.map((failure) => failedShortcutText(failure, platform)).join('; ');
  return { label, inForce: false, text: `${registered} registered; not registered: ${failures}` };
}

export function protectionRows(capabilities: PlatformCapabilities, platform: UiPlatform): ProtectionRow[] {
  const { captureExclusion } = capabilities;
  return [
    {
      label: 'Hidden from screen sharing',
      inForce: captureExclusion.inForce,
      text: captureExclusion.inForce ? 'Yes' : CAPTURE_EXCLUSION_GAPS[captureExclusion.reason],
    },
    clickThroughRow(capabilities),
    {
      label: 'System audio',
      inForce: capabilities.systemAudio,
      text: capabilities.systemAudio ? "Yes: a session hears the computer's sound with the microphone" : MICROPHONE_ONLY_NOTE,
    },
    shortcutsRow(capabilities, platform),
  ];
}
