import { CircleAlert, CircleCheck } from 'lucide-react';
import { Section } from '../../widgets/controls/Section';
import type { UiPlatform } from '../../widgets/keys/keyLabels';
import type { UiShortcutSettings } from '../shortcutEditor/uiShortcutSettings';
import { protectionRows } from './protectionStatus';
import { usePlatformCapabilities } from './usePlatformCapabilities';

/** What is in force on this system, from the host's own record, so nothing is assumed. */
export function ProtectionSection({ platform, shortcuts }: { platform: UiPlatform; shortcuts: UiShortcutSettings }) {
  // Each change of the bindings is a new registration pass, so the record is read again.
  const reading = usePlatformCapabilities('Failed to read the protection status:', shortcuts);
  return (
    <Section title="Protection">
      <div className="rounded-md bg-white/5 px-3 py-2 text-xs">
        {reading.state === 'reading' && <p className="text-white/70">Reading the protection status…</p>}
        {reading.state === 'failed' && <p className="text-amber-200">The protection status could not be read.</p>}
        {reading.state === 'read' && (
          <dl className="flex flex-col gap-2">
            {protectionRows(reading.capabilities, platform).map((row) => {
              const Icon = row.inForce ? CircleCheck : CircleAlert;
              return (
                <div key={row.label}>
                  <dt className="flex items-center gap-2 text-white">
                    <Icon className={`h-3.5 w-3.5 shrink-0 ${row.inForce ? 'text-emerald-400' : 'text-amber-300'}`} aria-hidden="true" />
                    {row.label}
                  </dt>
                  {/* Aligned under the label, past the icon and its gap. */}
                  <dd className="pl-[1.375rem] text-white/70">{row.text}</dd>
                </div>
              );
            })}
          </dl>
        )}
      </div>
    </Section>
  );
}
