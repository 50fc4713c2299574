import { createContext, useContext, type ReactNode } from 'react';
import { getBridge } from '../bridge';
import { createServiceClient, type ServiceClient } from './serviceClient';
import { getUiBackendBaseUrl } from './serviceAddresses';

let appClient: ServiceClient | undefined;

/** The app's client; its backend base is fixed the first time the UI asks for it. */
function appServiceClient(): ServiceClient {
  appClient ??= createServiceClient({ baseUrl: getUiBackendBaseUrl(), bridge: getBridge() });
  return appClient;
}

const ServiceClientContext = createContext<ServiceClient | undefined>(undefined);

/** Lets a screen tree use another client (tests, previews); the app's client otherwise. */
export function ServiceClientProvider({ client, children }: { client: ServiceClient; children: ReactNode }) {
  return <ServiceClientContext.Provider value={client}>{children}</ServiceClientContext.Provider>;
}

export function useServiceClient(): ServiceClient {
  return useContext(ServiceClientContext) ?? appServiceClient();
}
