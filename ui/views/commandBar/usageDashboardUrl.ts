import { getUiHubBaseUrl } from '../../account/serviceAddresses';

let usageUrl: string | undefined;

/** The hub's usage page: its origin followed by "/en/dashboard", worked out once per run. */
export function usageDashboardUrl(): string {
  usageUrl ??= new URL('/en/dashboard', `${getUiHubBaseUrl()}/`).toString();
  return usageUrl;
}
