// The statistics request to the hub. It goes out only with an access token: without one
// (even after a refresh) the record is simply not reported, as there is no account to
// report it to.
import { HUB_PATHS } from '../../src/lib/servicePaths';
import { createAuthorizedFetch, serviceErrorMessage, type TokenBridge } from '../account/authorizedFetch';

export type SessionStatsMethod = 'POST' | 'PATCH';

export type SendSessionStats = (method: SessionStatsMethod, body: Record<string, unknown>) => Promise<void>;

interface SessionStatsSenderDeps {
  /** The hub base address, without a trailing "/"; empty turns reporting off. */
  hubBaseUrl: string;
  bridge: TokenBridge;
  fetch?: typeof fetch;
}

export function createSessionStatsSender({ hubBaseUrl, bridge, fetch }: SessionStatsSenderDeps): SendSessionStats {
  const authorizedFetch = createAuthorizedFetch({ bridge, fetch });
  const url = `${hubBaseUrl}${HUB_PATHS.dashboardSessions}`;

  return async function sendSessionStats(method, body) {
    if (hubBaseUrl === '') return;
    const response = await authorizedFetch(url, { method, body: JSON.stringify(body) }, { requireToken: true });
    if (response === undefined || response.ok) return;
    throw new Error(await serviceErrorMessage(response, `Session stats request failed with ${response.status}`));
  };
}
