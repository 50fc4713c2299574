// The UI's only way to the core: the bridge client the host puts on `window.ostrel`
// before the UI's scripts run.
import type { OstrelBridge } from '../bridge/client';
import type { ProbeValues } from '../bridge/contract';

declare global {
  interface Window extends Partial<ProbeValues> {
    ostrel: OstrelBridge;
  }
}

export function getBridge(): OstrelBridge {
  const bridge = window.ostrel;
  if (!bridge) throw new Error('The Ostrel bridge is not available in this page');
  return bridge;
}
