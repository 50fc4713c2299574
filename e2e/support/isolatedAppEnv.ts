// The environment an app under test runs in: every folder it writes (user data, XDG data
// and config) inside one temp folder, so no run reads or leaves anything of the user's.
import { join } from 'node:path';

export interface IsolatedAppEnvOptions {
  /** The user-data folder; `<root>/user-data` by default. */
  userDataDir?: string;
  /** The UI address and the services' (FRONTEND_URL, BACKEND_URL, FRONTEND_HUB_URL). */
  frontendUrl?: string;
  backendUrl?: string;
  hubUrl?: string;
  /** Further variables; they win over everything set here, and undefined removes one. */
  env?: Record<string, string | undefined>;
}

export function isolatedAppEnv(root: string, options: IsolatedAppEnvOptions = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    OSTREL_USER_DATA_DIR: options.userDataDir ?? join(root, 'user-data'),
    XDG_DATA_HOME: join(root, 'xdg-data'),
    XDG_CONFIG_HOME: join(root, 'xdg-config'),
    OPEN_DEVTOOLS: 'false',
  };
  if (options.frontendUrl) env.FRONTEND_URL = options.frontendUrl;
  if (options.backendUrl) env.BACKEND_URL = options.backendUrl;
  if (options.hubUrl) env.FRONTEND_HUB_URL = options.hubUrl;
  for (const [name, value] of Object.entries(options.env ?? {})) {
    if (value === undefined) delete env[name];
    else env[name] = value;
  }
  return env;
}
