// The one way the screens tell the core what size the window should have.
//
// Two kinds of hold keep the window from following the content (the core's resize lock):
// a screen that needs a size of its own holds the window at it (the settings panel, a
// streaming answer), and a card shown over the screens (a dialog) holds it at least at the
// card's size, over whatever is under it. The window gets the largest size any hold asks
// for, and the content's own size when only cards hold it, so a card never squeezes the
// view beneath it nor is cut off by it. Each hold belongs to its owner: only the owner's
// release ends it, and the others keep the window. Content sizes are not sent while a hold
// is on: the core would only keep them, and a size measured under a panel is stale by the
// time the panel closes. Instead, when the last hold ends, the content is measured as it
// is then and its size sent just before the lock goes, so the window moves once, straight
// to the right size.
import type { OstrelBridge, Unsubscribe } from '../../bridge/client';
import type { Size } from '../../bridge/types';
import { getBridge } from '../bridge';

type SizeBridge = Pick<OstrelBridge, 'updateContentDimensions' | 'setWindowResizeLock'>;

/** Any object that identifies one holder (a panel, a dialog, a streaming answer). */
type HoldOwner = object;

export interface WindowSizeChannel {
  /** Holds the window at `size` for `owner` (at the largest size when others hold it too). */
  hold(owner: HoldOwner, size: Size): void;
  /** Holds the window at least at `size` for `owner`, and otherwise at what the screens under it need. */
  holdAtLeast(owner: HoldOwner, size: Size): void;
  /** Ends `owner`'s hold; the other holds keep the window. */
  release(owner: HoldOwner): void;
  /** Whether `owner` holds the window now. */
  holds(owner: HoldOwner): boolean;
  /** Sends the content's size to the core, unless a hold is on. */
  reportContentSize(size: Size): void;
  /** Makes `measure` the content that sizes the window; it is measured when a hold ends. */
  setContent(measure: () => Size): Unsubscribe;
  /**
   * Lets the core's lock go now, whoever holds it, for a page that reloads next and so runs
   * no clean-up. The holds stay with their owners: if the reload does not come, the screen
   * still shows as held, and the last hold's end sizes the window as usual.
   */
  unlockBeforeReload(): Promise<void>;
}

const logFailure = (failure: string) => (error: unknown) => console.error(failure, error);

const isLaidOut = (size: Size | undefined): size is Size => size !== undefined && size.width > 0 && size.height > 0;

const sameSize = (a: Size | null, b: Size | null): boolean =>
  a === b || (a !== null && b !== null && a.width === b.width && a.height === b.height);

function largest(sizes: Size[]): Size {
  return sizes.reduce((a, b) => ({ width: Math.max(a.width, b.width), height: Math.max(a.height, b.height) }));
}

export function createWindowSizeChannel(bridge: SizeBridge): WindowSizeChannel {
  const fixed = new Map<HoldOwner, Size>();
  const atLeast = new Map<HoldOwner, Size>();
  let content: (() => Size) | null = null;
  // What the screens under the cards need: the last size reported or measured.
  let contentSize: Size | null = null;
  let sentLock: Size | null = null;
  let syncPending = false;

  const sendContentSize = (size: Size): void => {
    bridge.updateContentDimensions(size).catch(logFailure('Failed to update content dimensions:'));
  };
  const sendLock = (size: Size | null): Promise<void> => {
    sentLock = size;
    return bridge.setWindowResizeLock(size).catch(logFailure('Failed to update window resize lock:'));
  };

  const isHeld = (): boolean => fixed.size > 0 || atLeast.size > 0;

  /** The content as it is drawn now, when it is laid out. */
  const measureContent = (): Size | undefined => {
    const size = content?.();
    if (!isLaidOut(size)) return undefined;
    contentSize = size;
    return size;
  };

  /** Sends the lock the holds ask for now, when it differs from the one sent last. */
  const applyHolds = (): void => {
    const sizes = [...fixed.values(), ...atLeast.values()];
    if (fixed.size === 0 && contentSize) sizes.push(contentSize);
    const lock = largest(sizes);
    if (!sameSize(lock, sentLock)) void sendLock({ width: lock.width, height: lock.height });
  };

  // Runs after the work that released a hold (a commit of the screens), so a hold taken in
  // the same step keeps the window, and the content is measured as it is drawn now.
  const syncAfterRelease = (): void => {
    syncPending = false;
    const drawn = measureContent();
    if (isHeld()) {
      applyHolds();
      return;
    }
    if (drawn) sendContentSize(drawn);
    void sendLock(null);
  };

  return {
    hold(owner, size) {
      atLeast.delete(owner);
      fixed.set(owner, { width: size.width, height: size.height });
      applyHolds();
    },
    holdAtLeast(owner, size) {
      fixed.delete(owner);
      if (!isHeld()) measureContent();
      atLeast.set(owner, { width: size.width, height: size.height });
      applyHolds();
    },
    release(owner) {
      const held = fixed.delete(owner) || atLeast.delete(owner);
      if (!held || syncPending) return;
      syncPending = true;
      queueMicrotask(syncAfterRelease);
    },
    holds: (owner) => fixed.has(owner) || atLeast.has(owner),
    reportContentSize(size) {
      if (fixed.size > 0) return;
      contentSize = { width: size.width, height: size.height };
      if (atLeast.size > 0) applyHolds();
      else sendContentSize(contentSize);
    },
    setContent(measure) {
      content = measure;
      return () => {
        if (content === measure) content = null;
      };
    },
    unlockBeforeReload: () => sendLock(null),
  };
}

const channels = new WeakMap<SizeBridge, WindowSizeChannel>();

/** The channel of the page's bridge (one per bridge, so every screen shares its holder). */
export function windowSizeChannel(bridge: SizeBridge = getBridge()): WindowSizeChannel {
  let channel = channels.get(bridge);
  if (!channel) {
    channel = createWindowSizeChannel(bridge);
    channels.set(bridge, channel);
  }
  return channel;
}
