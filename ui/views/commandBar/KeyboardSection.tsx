import { useToast } from '../../root/toast';
import { Section } from '../../widgets/controls/Section';
import { ShortcutEditor } from '../shortcutEditor/ShortcutEditor';
import type { ShortcutSettingsState } from '../shortcutEditor/useShortcutSettingsState';
import type { UiShortcutSettings } from '../shortcutEditor/uiShortcutSettings';

/** The shortcut editor, saving through the bar's own shortcut state. */
export function KeyboardSection({ shortcutState }: { shortcutState: ShortcutSettingsState }) {
  const { showToast } = useToast();
  const { shortcuts, platform, isSaving, saveShortcuts, resetShortcuts } = shortcutState;

  // The toast waits until the save has resolved. If the save rejects, no success is announced and
  // the rejection passes on to the editor, which calls this as `onChange`.
  const save = async (settings: UiShortcutSettings) => {
    await saveShortcuts(settings);
    showToast('Shortcuts Updated', 'Global shortcuts refreshed.', 'success');
  };
  // Keeps the order of `save`: defaults are announced only once the reset has resolved.
  const reset = async () => {
    await resetShortcuts();
    showToast('Shortcuts Reset', 'Default shortcuts restored.', 'success');
  };

  return (
    <Section title="Keyboard">
      <ShortcutEditor
        shortcuts={shortcuts}
        platform={platform}
        isSaving={isSaving}
        onChange={save}
        onReset={reset}
        onError={(message) => showToast('Shortcut Error', message, 'error')}
      />
    </Section>
  );
}
