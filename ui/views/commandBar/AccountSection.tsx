import { ExternalLink, EyeOff, LogOut, Power } from 'lucide-react';
import { getBridge } from '../../bridge';
import { OpenByHand } from '../../widgets/openInBrowser/OpenByHand';
import { signOut } from '../../account/signOut';
import { useOpenInBrowser } from '../../widgets/openInBrowser/useOpenInBrowser';
import { windowSizeChannel } from '../../root/windowSizeChannel';
import { ActionRow } from '../../widgets/controls/ActionRow';
import { Section } from '../../widgets/controls/Section';
import type { UiPlatform } from '../../widgets/keys/keyLabels';
import type { UiShortcutSettings } from '../shortcutEditor/uiShortcutSettings';
import { usageDashboardUrl } from './usageDashboardUrl';

interface AccountSectionProps {
  credits: number;
  toggleWindow: () => Promise<void>;
  shortcuts: UiShortcutSettings;
  platform: UiPlatform;
}

export function AccountSection({ credits, toggleWindow, shortcuts, platform }: AccountSectionProps) {
  // The hook takes the function rather than its result. When opening fails, usage.failed makes the
  // markup below call the same function to show the address.
  const usage = useOpenInBrowser(usageDashboardUrl, 'Failed to open usage page:');
  const quit = () => {
    getBridge()
      .quitApp()
      .catch((error: unknown) => console.error('Failed to quit:', error));
  };
  const logOut = async () => {
    // The reload that follows runs no clean-up, so the panel's window lock is released first.
    await windowSizeChannel().unlockBeforeReload();
    // The click handler discards this promise with void, so a failed sign-out is caught and logged
    // here instead of becoming an unhandled rejection.
    await signOut().catch((error: unknown) => console.error('Error signing out:', error));
  };
  return (
    <Section title="Account">
      <div className="flex flex-col gap-1 rounded-md bg-white/5 px-3 py-2">
        <div className="flex items-baseline justify-between">
          <span className="text-xs text-white/70">Credits</span>
          <span className="text-sm font-semibold text-white" data-testid="credits-balance">
            {credits}
          </span>
        </div>
        <button
          type="button"
          onClick={usage.open}
          className="inline-flex w-fit items-center gap-1 text-xs text-sky-300 underline-offset-2 hover:underline"
        >
          View usage on Ostrel Hub
          <ExternalLink className="h-3 w-3" aria-hidden="true" />
        </button>
        {usage.failed && <OpenByHand address={usageDashboardUrl()} />}
      </div>
      <ActionRow icon={EyeOff} label="Toggle Window" shortcut={{ accelerator: shortcuts.toggleWindow, platform }} onClick={() => void toggleWindow()} />
      <ActionRow icon={Power} label="Quit App" tone="danger" onClick={quit} />
      <ActionRow icon={LogOut} label="Log Out" tone="danger" onClick={() => void logOut()} />
    </Section>
  );
}
