/*
 * Renders a status notice with an address the user can select or copy, followed by whatever
 * further instructions the caller passes as children. It holds no state of its own; the caller
 * decides when it appears, as LoginScreen does after a failed open.
 */
import type { ReactNode } from 'react';
import { CopyButton } from '../render/CopyButton';

/** Shown when no browser opened: the address to open by hand, with a copy button. */
export function OpenByHand({ address, children }: { address: string; children?: ReactNode }) {
  return (
    <div role="status" className="flex w-full flex-col gap-1.5 rounded-lg border border-amber-300/30 bg-amber-300/10 px-3 py-2 text-xs text-white/90">
      <p>No browser opened. Open this address in your browser:</p>
      <div className="flex items-center gap-2">
        <code className="min-w-0 flex-1 select-all break-all rounded bg-black/40 px-1.5 py-1 font-mono text-xs text-white">{address}</code>
        <CopyButton text={address} failureLog="Failed to copy the address:" target="address" />
      </div>
      {children}
    </div>
  );
}
