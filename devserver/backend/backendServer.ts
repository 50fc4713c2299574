// The backend service: sign-in exchange and refresh, answer generation, the user profile.
// Each family of routes registers itself here; the voice endpoints join the same way.
import type { FastifyInstance } from 'fastify';
import { createApp } from '../http/createApp';
import type { ServerContext } from '../serverContext';
import { registerAuthRoutes } from './authRoutes';
import { registerGenerationRoutes } from './generationRoutes';
import { registerUserRoutes } from './userRoutes';

export interface BackendOptions {
  log: boolean;
  allowedOrigins: ReadonlySet<string>;
  accessTokenSeconds: number;
}

export function createBackendServer(context: ServerContext, options: BackendOptions): FastifyInstance {
  const app = createApp({ log: options.log, allowedOrigins: options.allowedOrigins, bodyLimitBytes: 1024 * 1024 });
  app.get('/health', async () => ({ ok: true }));
  registerAuthRoutes(app, context, options.accessTokenSeconds);
  registerGenerationRoutes(app, context);
  registerUserRoutes(app, context);
  // Never wait on an answer stream while closing: end them first.
  app.addHook('preClose', () => context.streams.abortAll());
  return app;
}
