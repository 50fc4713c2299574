// The backend service: sign-in exchange and refresh, answer generation, the user profile.
// Each family of routes registers itself here, the voice session socket and voice answers too.
import type { FastifyInstance } from 'fastify';
import { createApp } from '../http/createApp';
import type { ServerContext } from '../serverContext';
import { registerAuthRoutes } from './authRoutes';
import { registerGenerationRoutes } from './generationRoutes';
import { registerUserRoutes } from './userRoutes';
import { registerVoiceSessionSocket } from '../voice/voiceSessionSocket';
import { registerVoiceSolveRoute } from '../voice/voiceSolveRoute';

export interface BackendOptions {
  log: boolean;
  allowedOrigins: ReadonlySet<string>;
  accessTokenSeconds: number;
  /** The audio segment interval voice clients are told to use. */
  transcribeIntervalMs: number;
}

export function createBackendServer(context: ServerContext, options: BackendOptions): FastifyInstance {
  const app = createApp({ log: options.log, allowedOrigins: options.allowedOrigins, bodyLimitBytes: 1024 * 1024 });
  app.get('/health', async () => ({ ok: true }));
  registerAuthRoutes(app, context, options.accessTokenSeconds);
  registerGenerationRoutes(app, context);
  registerUserRoutes(app, context);
  registerVoiceSolveRoute(app, context);
  registerVoiceSessionSocket(app, context, { transcribeIntervalMs: options.transcribeIntervalMs, allowedOrigins: options.allowedOrigins });
  // Never wait on an answer stream or a voice socket while closing: end them first.
  app.addHook('preClose', () => context.streams.abortAll());
  return app;
}
