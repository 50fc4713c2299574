import { HUB_PATHS } from '../../../src/lib/servicePaths';
import { getUiHubBaseUrl } from '../../account/serviceAddresses';

let usageUrl: string | undefined;

/** The hub's usage page below its origin, worked out once per run. */
export function usageDashboardUrl(): string {
  usageUrl ??= new URL(HUB_PATHS.dashboard, `${getUiHubBaseUrl()}/`).toString();
  return usageUrl;
}
