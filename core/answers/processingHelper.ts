// Turns the queued screenshots into a streamed answer. In the "queue" view a main run
// answers a new question; in any other view a follow-up run sends the main and extra
// screenshots together. Outcomes reach the UI as events, never as results.
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { ProcessingEvents } from '../../bridge/contract';
import type { DebugPayload, SolutionPayload, View } from '../../bridge/types';
import { GENAI_KEY_MISSING_TEXT, OUT_OF_CREDITS_TEXT } from '../../src/lib/generationFailureTexts';
import { API_PATHS } from '../../src/lib/servicePaths';
import { isUnauthorizedResponse } from '../../src/lib/unauthorizedResponse';
import { SCREENSHOT_HELPER_MISSING_MESSAGE, type IProcessingHelper, type IScreenshotHelper } from '../base/appState';
import type { AuthServiceDeps } from '../auth/authServiceDeps';
import { refreshAccessToken } from '../auth/desktopSession';
import { fetchWithAuthRefresh } from '../auth/fetchWithAuthRefresh';
import { UnauthorizedSession } from '../auth/unauthorizedSession';
import { sendEvent } from '../base/events';
import { readGenerationStream } from './generationStream';
import type { KeyValueStore } from '../store/keyValueStore';
import { log } from '../logging/logger';
import type { OverlayWindow } from '../port';
import { buildGenerationRequestBody, mapSolutionToDebugPayload } from './processingPayloads';
import { getApiBaseUrl, getHubBaseUrl } from '../base/runtimeConfig';
import { describeFailure, requestFailureMessage } from './requestFailures';
import { readCredits, readLanguage } from './uiProbeReads';
import { waitForUiInitialized } from './uiProbe';

export const SESSION_EXPIRED_MESSAGE = 'Your Ostrel session expired while generating an answer. Please sign in again.';
/** Reserved run error: the sign-in has ended and the UI has already been told. */
const UNAUTHORIZED_ERROR = 'Unauthorized';
const GENERIC_RUN_ERROR = 'Failed to generate solutions';
const UNKNOWN_ERROR = 'An unknown error occurred';
/** Shown as the answer's error; the README section says where the key goes and what it is for. */
const MISSING_API_KEY_MESSAGE =
  'GenAI API key not found in environment variables. Please set the GENAI_API_KEY environment variable. ' +
  'See "Answers and the engine key" in the README.';
/** The service refused the request as too large (413): fewer screenshots get through. */
export const SCREENSHOTS_TOO_LARGE_MESSAGE =
  'The screenshots are too large for the answer service to take at once. Delete one or more of them and try again.';
export const MAIN_RUN_CANCELED_MESSAGE = 'Processing was canceled by the user.';
export const FOLLOW_UP_CANCELED_MESSAGE = 'Extra processing was canceled by the user.';

type RunResult<T> =
  | { success: true; data: T }
  /** `responseText`: the service's whole failure answer, when `error` is only a part of it. */
  | { success: false; error: string; responseText?: string };

/** The core functions the pipeline calls. */
interface IProcessingHelperDeps {
  getScreenshotHelper(): IScreenshotHelper | null;
  getMainWindow(): OverlayWindow | null;
  getView(): View;
  setView(view: View): void;
  clearQueues(): void;
  PROCESSING_EVENTS: ProcessingEvents;
}

/** The surroundings the pipeline talks to. */
interface ProcessingServices {
  store: KeyValueStore;
  /** Whether the app runs packaged; decides the service addresses. */
  isPackaged: boolean;
  openExternal(url: string): Promise<void>;
  fetch?: typeof fetch;
  /** Where the service addresses are read, at each use (the process environment by default). */
  env?: NodeJS.ProcessEnv;
  /** Waits between UI-state probe reads. */
  delay?: (ms: number) => Promise<void>;
  now?: () => number;
}

const PAYLOAD_TOO_LARGE = 413;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error ?? ''));

/** A failure body's own `error` text when it is JSON carrying one, else the raw text. */
function failureText(body: string): string {
  try {
    const parsed: unknown = JSON.parse(body);
    const error = typeof parsed === 'object' && parsed !== null ? (parsed as { error?: unknown }).error : undefined;
    if (typeof error === 'string' && error) return error;
  } catch {
    // not JSON: the text itself is the message
  }
  return body;
}

async function readScreenshotsAsBase64(paths: readonly string[]): Promise<string[]> {
  return Promise.all(paths.map(async (path) => (await readFile(path)).toString('base64')));
}

export class ProcessingHelper implements IProcessingHelper {
  private readonly screenshotHelper: IScreenshotHelper;
  private currentProcessingAbortController: AbortController | null = null;
  private currentExtraProcessingAbortController: AbortController | null = null;
  private readonly unauthorizedSession: UnauthorizedSession;
  private readonly fetch: typeof fetch;

  constructor(
    private readonly deps: IProcessingHelperDeps,
    private readonly services: ProcessingServices,
  ) {
    const screenshotHelper = deps.getScreenshotHelper();
    if (!screenshotHelper) throw new Error(SCREENSHOT_HELPER_MISSING_MESSAGE);
    this.screenshotHelper = screenshotHelper;
    this.fetch = services.fetch ?? fetch;
    this.unauthorizedSession = new UnauthorizedSession({
      store: services.store,
      getMainWindow: deps.getMainWindow,
      getHubBaseUrl: () => this.getFrontendBaseUrl(),
      openExternal: services.openExternal,
      now: services.now,
    });
  }

  // -------------------------------------------------------------------------------------
  // Runs

  async processScreenshots(): Promise<void> {
    const win = this.deps.getMainWindow();
    if (!win) return;
    const isMainRun = this.deps.getView() === 'queue';
    if (this.ignoreWhileRunning(isMainRun)) return;
    const credits = await this.getCredits();
    if (credits < 1) {
      sendEvent(win, this.deps.PROCESSING_EVENTS.OUT_OF_CREDITS);
      return;
    }
    // Asked again: a press that came in while the credits were being read may have started meanwhile.
    if (this.ignoreWhileRunning(isMainRun)) return;
    if (isMainRun) await this.runMain(win);
    else await this.runFollowUp(win);
  }

  /** One run per kind at a time: a second press must not send (and pay for) the same question twice. */
  private ignoreWhileRunning(isMainRun: boolean): boolean {
    const running = isMainRun ? this.currentProcessingAbortController : this.currentExtraProcessingAbortController;
    if (running === null) return false;
    log.info('An answer is already being generated; the new request is ignored.');
    return true;
  }

  private async runMain(win: OverlayWindow): Promise<void> {
    const events = this.deps.PROCESSING_EVENTS;
    const queue = [...this.screenshotHelper.getScreenshotQueue()];
    if (queue.length === 0) {
      sendEvent(win, events.NO_SCREENSHOTS);
      return;
    }
    sendEvent(win, events.SOLUTION_START);
    const controller = new AbortController();
    this.currentProcessingAbortController = controller;
    try {
      const images = await readScreenshotsAsBase64(queue);
      const result = await this.processScreenshotsHelper(images, controller.signal);
      if (result.success) {
        sendEvent(win, events.SOLUTION_SUCCESS, result.data);
        this.deps.setView('solutions');
        return;
      }
      if (result.error === UNAUTHORIZED_ERROR) return;
      // The service may name the cause beside the message it gives, so the whole answer is searched.
      const failure = result.responseText ?? result.error;
      if (controller.signal.aborted) sendEvent(win, events.SOLUTION_ERROR, MAIN_RUN_CANCELED_MESSAGE);
      else if (failure.includes(OUT_OF_CREDITS_TEXT)) sendEvent(win, events.OUT_OF_CREDITS);
      else if (failure.includes(GENAI_KEY_MISSING_TEXT)) sendEvent(win, events.SOLUTION_ERROR, MISSING_API_KEY_MESSAGE);
      else sendEvent(win, events.SOLUTION_ERROR, result.error);
      this.deps.setView('queue');
    } catch (error) {
      const message = controller.signal.aborted ? MAIN_RUN_CANCELED_MESSAGE : messageOf(error) || UNKNOWN_ERROR;
      sendEvent(win, events.SOLUTION_ERROR, message);
      this.deps.setView('queue');
    } finally {
      if (this.currentProcessingAbortController === controller) this.currentProcessingAbortController = null;
    }
  }

  private async runFollowUp(win: OverlayWindow): Promise<void> {
    const events = this.deps.PROCESSING_EVENTS;
    const extraQueue = [...this.screenshotHelper.getExtraScreenshotQueue()];
    if (extraQueue.length === 0) {
      sendEvent(win, events.NO_SCREENSHOTS);
      return;
    }
    sendEvent(win, events.DEBUG_START);
    const controller = new AbortController();
    this.currentExtraProcessingAbortController = controller;
    try {
      const paths = [...this.screenshotHelper.getScreenshotQueue(), ...extraQueue];
      const images = await readScreenshotsAsBase64(paths);
      const result = await this.processExtraScreenshotsHelper(images, controller.signal);
      if (result.success) sendEvent(win, events.DEBUG_SUCCESS, result.data);
      else if (result.error !== UNAUTHORIZED_ERROR) {
        sendEvent(win, events.DEBUG_ERROR, controller.signal.aborted ? FOLLOW_UP_CANCELED_MESSAGE : result.error);
      }
    } catch (error) {
      const message = controller.signal.aborted ? FOLLOW_UP_CANCELED_MESSAGE : messageOf(error) || UNKNOWN_ERROR;
      sendEvent(win, events.DEBUG_ERROR, message);
    } finally {
      if (this.currentExtraProcessingAbortController === controller) this.currentExtraProcessingAbortController = null;
    }
  }

  async processScreenshotsHelper(images: string[], signal: AbortSignal): Promise<RunResult<SolutionPayload>> {
    const result = await this.generateSolutionsHelper(images, signal);
    if (!result.success) return { ...result, error: result.error || GENERIC_RUN_ERROR };
    this.screenshotHelper.clearExtraScreenshotQueue();
    return result;
  }

  async processExtraScreenshotsHelper(images: string[], signal: AbortSignal): Promise<RunResult<DebugPayload>> {
    const result = await this.generateSolutionsHelper(images, signal, false);
    return result.success ? { success: true, data: mapSolutionToDebugPayload(result.data) } : result;
  }

  /** One request to the streaming endpoint; never rejects. */
  async generateSolutionsHelper(
    images: string[],
    signal: AbortSignal,
    streamToUi = true,
    requestId: string = randomUUID(),
  ): Promise<RunResult<SolutionPayload>> {
    const win = streamToUi ? this.deps.getMainWindow() : null;
    try {
      const domain = await this.getLanguage();
      const response = await this.fetchWithAuthRefresh(
        `${getApiBaseUrl(this.services.isPackaged, this.services.env)}${API_PATHS.generateStream}`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: buildGenerationRequestBody(images, domain, requestId),
          signal,
        },
        SESSION_EXPIRED_MESSAGE,
      );
      if (!response) return { success: false, error: UNAUTHORIZED_ERROR };
      if (!response.ok || !response.body) {
        const text = await response.text();
        if (isUnauthorizedResponse(response.status, text)) {
          this.handleUnauthorizedSession(SESSION_EXPIRED_MESSAGE);
          return { success: false, error: UNAUTHORIZED_ERROR };
        }
        log.warn(`Answer request failed with status ${response.status}:`, text.slice(0, 500));
        if (response.status === PAYLOAD_TOO_LARGE) return { success: false, error: SCREENSHOTS_TOO_LARGE_MESSAGE, responseText: text };
        return { success: false, error: failureText(text) || `Failed to stream solution: ${response.status}`, responseText: text };
      }
      const data = await readGenerationStream(response.body, (chunk) => {
        sendEvent(win, this.deps.PROCESSING_EVENTS.SOLUTION_STREAM, chunk);
      });
      return { success: true, data };
    } catch (error) {
      if (!signal.aborted) log.warn('Answer request failed:', describeFailure(error));
      return { success: false, error: requestFailureMessage(error) };
    }
  }

  /** Aborts both kinds of run; the aborted runs then report their cancellation. */
  cancelOngoingRequests(): void {
    let aborted = false;
    if (this.currentProcessingAbortController) {
      this.currentProcessingAbortController.abort();
      this.currentProcessingAbortController = null;
      aborted = true;
    }
    if (this.currentExtraProcessingAbortController) {
      this.currentExtraProcessingAbortController.abort();
      this.currentExtraProcessingAbortController = null;
      aborted = true;
    }
    if (aborted) sendEvent(this.deps.getMainWindow(), this.deps.PROCESSING_EVENTS.NO_SCREENSHOTS);
  }

  // -------------------------------------------------------------------------------------
  // The UI-state probe

  waitForInitialization(win: OverlayWindow): Promise<void> {
    return waitForUiInitialized(win.page, { delay: this.services.delay });
  }

  getCredits(): Promise<number> {
    return readCredits(this.deps.getMainWindow(), this.services.delay);
  }

  getLanguage(): Promise<string> {
    return readLanguage(this.deps.getMainWindow(), this.services.store.get('preferredLanguage'), this.services.delay);
  }

  // -------------------------------------------------------------------------------------
  // Sign-in

  get lastUnauthorizedAt(): number {
    return this.unauthorizedSession.lastUnauthorizedAt;
  }

  isUnauthorizedResponse(status: number, message = ''): boolean {
    return isUnauthorizedResponse(status, message);
  }

  refreshAuthToken(signal?: AbortSignal): Promise<boolean> {
    return refreshAccessToken(this.authServiceDeps(), signal);
  }

  fetchWithAuthRefresh(url: string, init: RequestInit, expiredMessage: string): Promise<Response | undefined> {
    return fetchWithAuthRefresh(
      {
        store: this.services.store,
        fetch: this.fetch,
        refreshAccessToken: (signal) => this.refreshAuthToken(signal),
        handleUnauthorizedSession: (message) => this.handleUnauthorizedSession(message),
      },
      url,
      init,
      expiredMessage,
    );
  }

  handleUnauthorizedSession(message: string): void {
    this.unauthorizedSession.handle(message);
  }

  getFrontendBaseUrl(): string {
    return getHubBaseUrl(this.services.isPackaged, this.services.env);
  }

  private authServiceDeps(): AuthServiceDeps {
    return {
      store: this.services.store,
      fetch: this.fetch,
      getApiBaseUrl: () => getApiBaseUrl(this.services.isPackaged, this.services.env),
    };
  }
}
