import type { ReactNode } from 'react';
import { CopyButton } from '../../render/CopyButton';
import { withBreaksAtSeparators } from './addressBreaks';

const NO_BROWSER_LEAD = 'No browser opened. Open this address in your browser:';

interface OpenByHandProps {
  address: string;
  /** What failed to open and what to do with the address instead. */
  lead?: string;
  children?: ReactNode;
}

/** Shown when no browser (or mail program) opened: the address to use by hand, with a copy button. */
export function OpenByHand({ address, lead = NO_BROWSER_LEAD, children }: OpenByHandProps) {
  return (
    <div role="status" className="flex w-full flex-col gap-1.5 rounded-lg border border-amber-300/30 bg-amber-300/10 px-3 py-2 text-left text-xs text-white/90">
      <p>{lead}</p>
      <div className="flex items-center gap-2">
        <code className="min-w-0 flex-1 select-all rounded bg-black/40 px-1.5 py-1 font-mono text-xs text-white">
          {withBreaksAtSeparators(address)}
        </code>
        <CopyButton text={address} failureLog="Failed to copy the address:" target="address" />
      </div>
      {children}
    </div>
  );
}
