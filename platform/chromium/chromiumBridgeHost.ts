// The core's end of the bridge on this host: handlers by channel, answered through the one
// binding each overlay page exposes. Only the overlay pages get the binding and the
// page-side client; a popup window the app allows has neither. The binding outlives
// navigations, so a document from any origin but the loaded UI's is refused here.
import type { Page } from 'playwright-core';
import { REFUSED_SENDER_MESSAGE } from '../../core/ipc/bridgeServer';
import type { BridgeHost, BridgeRequestHandler, BridgeRequestSender } from '../../core/port';
import {
  BRIDGE_BINDING,
  DISPLAY_MEDIA_CHANNEL,
  KEYDOWN_CHANNEL,
  SHORTCUT_CHORDS_CHANNEL,
  WINDOW_OPEN_CHANNEL,
  isBindingRequest,
  isDisplayMediaQuestion,
  isKeyPress,
  isWindowOpenRequest,
  type BindingReply,
  type DisplayMediaAnswer,
  type KeyPress,
  type ShortcutChords,
} from './bridgeProtocol';
import { bridgePageScript } from './pageScript';
import { hostDebug } from './hostLog';

type BindingSource = Parameters<Parameters<Page['exposeBinding']>[1]>[0];

/** The shortcut side of an overlay page's keys: presses to act on, chords to cancel in the page. */
export interface PageKeyHost {
  handleKeyPress(press: KeyPress): boolean;
  shortcutChords(): ShortcutChords;
}

/** The display-capture side of an overlay page: what the core answers a request with. */
export interface PageDisplayMediaHost {
  answerDisplayMedia(audioRequested: boolean): Promise<DisplayMediaAnswer>;
}

/** The new-window side of an overlay page: the core's rule decides, the host opens. */
export interface PageWindowHost {
  requestWindow(url: string): void;
}

/** Host channels only the UI's own main frame may use; frames inside it get no keys, no capture and no windows. */
const MAIN_FRAME_CHANNELS: ReadonlySet<string> = new Set([
  KEYDOWN_CHANNEL,
  SHORTCUT_CHORDS_CHANNEL,
  DISPLAY_MEDIA_CHANNEL,
  WINDOW_OPEN_CHANNEL,
]);

/** Whether a document address belongs to the UI the overlay page loaded. */
type UiDocumentCheck = (url: string) => boolean;

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Values cross the wire as JSON; `undefined` stays `undefined`. */
function toJsonValue(value: unknown): unknown {
  return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
}

export class ChromiumBridgeHost implements BridgeHost {
  private readonly handlers = new Map<string, BridgeRequestHandler>();

  handle(channel: string, handler: BridgeRequestHandler): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  async answer(sender: BridgeRequestSender, channel: string, arg: unknown): Promise<BindingReply> {
    const handler = this.handlers.get(channel);
    if (!handler) return { ok: false, message: `No handler registered for '${channel}'` };
    try {
      return { ok: true, value: toJsonValue(await handler(sender, arg)) };
    } catch (error) {
      return { ok: false, message: errorMessage(error) };
    }
  }

  /** Gives one overlay page the binding and the page-side client (before its scripts run). */
  async attach(
    page: Page,
    pageId: number,
    host: { keys: PageKeyHost; displayMedia: PageDisplayMediaHost; windows: PageWindowHost },
    isUiDocument: UiDocumentCheck,
  ): Promise<void> {
    const { keys, displayMedia, windows } = host;
    await page.exposeBinding(BRIDGE_BINDING, (source: BindingSource, request: unknown): Promise<BindingReply> | BindingReply => {
      if (!isBindingRequest(request)) return { ok: false, message: 'Malformed bridge request' };
      const isMainFrame = source.frame === page.mainFrame();
      // A page the overlay navigated to elsewhere, or a frame inside it, is not the UI.
      if (!isUiDocument(source.frame.url()) || (MAIN_FRAME_CHANNELS.has(request.channel) && !isMainFrame)) {
        return { ok: false, message: REFUSED_SENDER_MESSAGE };
      }
      if (request.channel === SHORTCUT_CHORDS_CHANNEL) return { ok: true, value: keys.shortcutChords() };
      if (request.channel === DISPLAY_MEDIA_CHANNEL) {
        if (!isDisplayMediaQuestion(request.arg)) return { ok: false, message: 'Malformed display-capture request' };
        return displayMedia.answerDisplayMedia(request.arg.audioRequested).then((value) => ({ ok: true, value }));
      }
      if (request.channel === WINDOW_OPEN_CHANNEL) {
        if (!isWindowOpenRequest(request.arg)) return { ok: false, message: 'Malformed new-window request' };
        windows.requestWindow(request.arg.url);
        return { ok: true, value: undefined };
      }
      if (request.channel === KEYDOWN_CHANNEL) {
        if (!isKeyPress(request.arg)) return { ok: false, message: 'Malformed key press' };
        try {
          return { ok: true, value: keys.handleKeyPress(request.arg) };
        } catch (error) {
          hostDebug('key press handling failed:', error);
          return { ok: false, message: errorMessage(error) };
        }
      }
      const sender: BridgeRequestSender = { pageId, isMainFrame, url: source.frame.url() };
      return this.answer(sender, request.channel, request.arg);
    });
    await page.addInitScript({ content: await bridgePageScript() });
  }
}
