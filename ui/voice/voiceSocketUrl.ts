// The live voice socket's address: the backend's origin (a path of the base is dropped),
// its WebSocket scheme and the session's parameters.
import { API_PATHS, API_PREFIX } from '../../src/lib/servicePaths';
import { getUiBackendBaseUrl } from '../account/serviceAddresses';

interface VoiceSessionParameters {
  token: string;
  /** The voice session's statistics record, which the backend ties the connection to. */
  clientRequestId: string;
  language: string;
  domain: string;
}

export function buildVoiceSessionUrl(parameters: VoiceSessionParameters, backendBaseUrl: string = getUiBackendBaseUrl()): string {
  const url = new URL(`${API_PREFIX}${API_PATHS.voiceSession}`, backendBaseUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.search = new URLSearchParams({
    token: parameters.token,
    clientRequestId: parameters.clientRequestId,
    language: parameters.language,
    domain: parameters.domain,
  }).toString();
  return url.toString();
}
