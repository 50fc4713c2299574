import { SCROLL_AREA } from '../../root/measureNaturalSize';
import { MOUSE_REGION } from '../../root/mouseRegion';
import { Section } from '../../widgets/controls/Section';
import { InterviewDomainField } from '../settings/InterviewDomainField';
import type { ShortcutSettingsState } from '../shortcutEditor/useShortcutSettingsState';
import { UpdateNotice } from '../updateNotice/UpdateNotice';
import { AccountSection } from './AccountSection';
import { ActionsSection } from './ActionsSection';
import type { CommandBarVariant } from './commandBarVariant';
import { KeyboardSection } from './KeyboardSection';
import { OpacityControl } from './OpacityControl';
import { ProtectionSection } from './ProtectionSection';
import type { CommandBarActions } from './useCommandBarActions';

interface SettingsPanelProps {
  variant: CommandBarVariant;
  credits: number;
  currentLanguage: string;
  setLanguage: (language: string) => void;
  /**
   * Shared by two sections: the actions section receives the whole object, the account section
   * only `toggleWindow`.
   */
  actions: CommandBarActions;
  shortcutState: ShortcutSettingsState;
}

/** Mounted only while open, so each opening starts with a fresh update check, domain field, opacity and protection status. */
export function SettingsPanel({ variant, credits, currentLanguage, setLanguage, actions, shortcutState }: SettingsPanelProps) {
  const { shortcuts, platform } = shortcutState;
  return (
    <div
      {...MOUSE_REGION}
      role="region"
      aria-label="Settings"
      data-settings-panel
      {...SCROLL_AREA}
      className="grid min-h-0 w-full grid-cols-1 gap-4 overflow-y-auto rounded-xl border border-white/10 bg-neutral-950/95 p-4 text-white shadow-xl min-[900px]:grid-cols-2"
    >
      <div className="flex flex-col gap-4">
        <Section title="App">
          <UpdateNotice />
        </Section>
        <Section title="Preferences">
          <InterviewDomainField currentLanguage={currentLanguage} setLanguage={setLanguage} />
          {variant === 'queue' && <OpacityControl />}
        </Section>
        <ProtectionSection platform={platform} shortcuts={shortcuts} />
      </div>
      <div className="flex flex-col gap-4">
        <ActionsSection variant={variant} actions={actions} shortcuts={shortcuts} platform={platform} />
        <KeyboardSection shortcutState={shortcutState} />
        <AccountSection credits={credits} toggleWindow={actions.toggleWindow} shortcuts={shortcuts} platform={platform} />
      </div>
    </div>
  );
}
