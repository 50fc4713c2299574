// The local backend and hub in one process: what `npm start` runs beside the app in
// development and what end-to-end tests start on free ports.
import { tmpdir } from 'node:os';
import type { FastifyInstance } from 'fastify';
import { createAccountAdmin, type AccountAdmin } from './accountAdmin';
import { createBackendServer } from './backend/backendServer';
import {
  DESKTOP_SESSION_SECONDS,
  UI_ORIGINS,
  FILE_PAGE_ORIGIN,
  HUB_SESSION_SECONDS,
  SIGN_IN_TOKEN_SECONDS,
  clientHost,
  resolveSettings,
} from './config';
import type { AnswerEngine } from './engine/answerEngine';
import { createOpenAiCompatibleEngine, providerSettingsFromEnv } from './engine/openAiCompatibleEngine';
import { createHubServer } from './hub/hubServer';
import { mintSignIn } from './hub/signIn';
import type { ServerContext } from './serverContext';
import { loadSigningSecret } from './signingSecret';
import { AccountStore } from './storage/accountStore';
import { CreditLedger } from './storage/creditLedger';
import { openDatabase } from './storage/database';
import { SessionStore } from './storage/sessionStore';
import { StreamTracker } from './streamTracker';
import { createTokenService } from './tokens';
import type { TranscriptionEngine } from './engine/transcriptionEngine';
import { limitTranscriptions, type TranscriptionLimits } from './voice/transcriptionLimit';
import { transcriptionEngineFromEnv } from './voice/transcriptionSettings';

export type { AccountAdmin, AccountSummary } from './accountAdmin';
export type { AnswerEngine, AnswerRequest } from './engine/answerEngine';
export { AnswerEngineError } from './engine/answerEngine';
export type { AudioSegment, TranscriptionEngine } from './engine/transcriptionEngine';
export { TranscriptionError } from './engine/transcriptionEngine';
export type { AnswerObject } from './engine/assembleAnswer';
export type { SessionRecord, SessionStatus } from './storage/sessionStore';
export type { ChargeKind, CreditCharge } from './storage/creditLedger';

const DEFAULT_DEV_ACCOUNT_EMAIL = 'dev@ostrel.local';

export interface DevServerOptions {
  dataDir: string;
  backendPort?: number;
  hubPort?: number;
  /** Binds both servers to this host; by default the backend on 127.0.0.1, the hub on localhost. */
  host?: string;
  /** Where answers come from; by default an OpenAI-compatible provider set by GENAI_* variables. */
  engine?: AnswerEngine;
  /** Speech to text for voice sessions; by default as the TRANSCRIPTION_* and GENAI_* variables choose (`transcriptionSettings`). */
  transcription?: TranscriptionEngine;
  /** How many transcriptions run and wait at once, and how long each may run. */
  transcriptionLimits?: TranscriptionLimits;
  /** Where segments being transcribed are written, each in a private folder (by default the system's temp folder). */
  tempDir?: string;
  /** The audio segment interval voice clients are told to use (else OSTREL_DEVSERVER_TRANSCRIBE_INTERVAL_MS, else 5000 ms). */
  transcribeIntervalMs?: number;
  env?: NodeJS.ProcessEnv;
  log?: boolean;
  /** Balance of a new account (else OSTREL_DEVSERVER_INITIAL_CREDITS, else 25). */
  initialCredits?: number;
  /** Lifetime of access tokens (else OSTREL_DEVSERVER_ACCESS_TOKEN_TTL, else 900 s). */
  accessTokenTtlSeconds?: number;
  /** Further page origins allowed to call the API from a browser. */
  allowedOrigins?: string[];
  /** The time tokens are issued and checked at; tests move it to expire tokens. */
  clock?: () => Date;
}

interface DesktopTokens {
  accessToken: string;
  desktopSessionToken: string;
}

export interface DevServer {
  backendUrl: string;
  hubUrl: string;
  accounts: AccountAdmin;
  /** A one-use sign-in token for the account (created if new), as the hub page mints it. */
  mintSignInToken(email?: string): Promise<string>;
  /** The tokens an exchange would give, for tests that start signed in. */
  issueDesktopTokens(email?: string): Promise<DesktopTokens>;
  close(): Promise<void>;
}

async function listen(app: FastifyInstance, host: string, port: number, name: string): Promise<number> {
  try {
    await app.listen({ host, port });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const reason = code === 'EADDRINUSE' ? `port ${port} is already in use` : (error as Error).message;
    throw new Error(`The dev server's ${name} could not listen on ${host}:${port}: ${reason}`, { cause: error });
  }
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error(`The dev server's ${name} has no TCP address`);
  return address.port;
}

export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  const env = options.env ?? process.env;
  const now = options.clock ?? (() => new Date());
  const settings = resolveSettings(options, env);
  const secret = loadSigningSecret(options.dataDir, env);
  const db = openDatabase(options.dataDir);
  const accounts = new AccountStore(db, settings.initialCredits, now);
  const sessions = new SessionStore(db, now);
  const context: ServerContext = {
    accounts,
    sessions,
    charges: new CreditLedger(db, now),
    tokens: createTokenService(
      secret,
      {
        signInSeconds: SIGN_IN_TOKEN_SECONDS,
        accessSeconds: settings.accessTokenSeconds,
        desktopSessionSeconds: DESKTOP_SESSION_SECONDS,
        hubSessionSeconds: HUB_SESSION_SECONDS,
      },
      now,
    ),
    engine: options.engine ?? createOpenAiCompatibleEngine(providerSettingsFromEnv(env)),
    transcription: limitTranscriptions(options.transcription ?? transcriptionEngineFromEnv(env), options.transcriptionLimits),
    tempDir: options.tempDir ?? tmpdir(),
    streams: new StreamTracker(),
    clock: now,
  };

  // Filled in once the hub's port is known; both servers read the same sets.
  const hubOrigins = new Set<string>();
  const allowedOrigins = new Set<string>([...UI_ORIGINS, FILE_PAGE_ORIGIN, ...settings.extraOrigins]);
  const log = options.log ?? false;
  const backend = createBackendServer(context, {
    log,
    allowedOrigins,
    accessTokenSeconds: settings.accessTokenSeconds,
    transcribeIntervalMs: settings.transcribeIntervalMs,
  });
  const hub = createHubServer(context, {
    log,
    allowedOrigins,
    hubOrigins,
    initialCredits: settings.initialCredits,
    signInTokenMinutes: SIGN_IN_TOKEN_SECONDS / 60,
    hubSessionSeconds: HUB_SESSION_SECONDS,
  });

  let backendPort: number;
  let hubPort: number;
  try {
    backendPort = await listen(backend, settings.backendHost, settings.backendPort, 'backend');
    hubPort = await listen(hub, settings.hubHost, settings.hubPort, 'hub');
  } catch (error) {
    await Promise.allSettled([backend.close(), hub.close()]);
    db.close();
    throw error;
  }

  const hubUrl = `http://${clientHost(settings.hubHost)}:${hubPort}`;
  for (const name of new Set([clientHost(settings.hubHost), 'localhost', '127.0.0.1'])) {
    hubOrigins.add(`http://${name}:${hubPort}`);
  }
  for (const origin of hubOrigins) allowedOrigins.add(origin);

  let closing: Promise<void> | undefined;
  return {
    backendUrl: `http://${clientHost(settings.backendHost)}:${backendPort}`,
    hubUrl,
    accounts: createAccountAdmin(accounts, sessions, context.charges),
    async mintSignInToken(email = DEFAULT_DEV_ACCOUNT_EMAIL) {
      return (await mintSignIn(context, email)).token;
    },
    async issueDesktopTokens(email = DEFAULT_DEV_ACCOUNT_EMAIL) {
      const account = accounts.ensure(email);
      return {
        accessToken: await context.tokens.issue('access', account.id, account.accessGeneration),
        desktopSessionToken: await context.tokens.issue('desktopSession', account.id, account.sessionGeneration),
      };
    },
    close() {
      closing ??= Promise.allSettled([backend.close(), hub.close()]).then(() => {
        db.close();
      });
      return closing;
    },
  };
}
