// The UI's only way to the core: the bridge client the host puts on `window.ostrel`
// before the UI's scripts run.
import type { OstrelBridge } from '../bridge/client';

type ProbeValues = { __IS_INITIALIZED__?: boolean; __CREDITS__?: number; __LANGUAGE__?: string };

declare global {
  interface Window extends ProbeValues {
    ostrel: OstrelBridge;
  }
}

export function getBridge(): OstrelBridge {
  const bridge = window.ostrel;
  if (!bridge) throw new Error('The Ostrel bridge is not available in this page');
  return bridge;
}
