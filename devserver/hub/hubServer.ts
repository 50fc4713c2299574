// The hub: the sign-in page that hands a token to the desktop app, the usage dashboard and
// the dashboard's session-record endpoint.
import type { FastifyInstance } from 'fastify';
import { createApp } from '../http/createApp';
import type { ServerContext } from '../serverContext';
import { registerDashboardPage } from './dashboardPage';
import { HUB_CONTENT_SECURITY_POLICY } from './html';
import { registerHubAssets } from './hubAssets';
import { registerLoginRoutes, type LoginRouteOptions } from './loginRoutes';
import { registerSessionRoutes } from './sessionRoutes';

interface HubOptions extends LoginRouteOptions {
  log: boolean;
  /**
   * Handed to createApp for the whole server. The inherited hubOrigins is a separate set, which
   * decides who may sign in or out.
   */
  allowedOrigins: ReadonlySet<string>;
}

export function createHubServer(context: ServerContext, options: HubOptions): FastifyInstance {
  // One MiB is the limit for routes that set none; the session routes raise their own.
  const app = createApp({ log: options.log, allowedOrigins: options.allowedOrigins, bodyLimitBytes: 1024 * 1024 });
  // Runs for each reply, refusals and assets included, so no route has to set these headers. The
  // payload must be returned for the body to go out unchanged.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Content-Security-Policy', HUB_CONTENT_SECURITY_POLICY);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    return payload;
  });
  registerHubAssets(app);
  registerLoginRoutes(app, context, options);
  registerDashboardPage(app, context);
  registerSessionRoutes(app, context);
  return app;
}
