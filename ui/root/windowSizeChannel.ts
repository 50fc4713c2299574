// The one way the screens tell the core what size the window should have.
//
// A hold (the core's resize lock) has one owner at a time: a newer hold takes it over, and
// only the owner's release lets it go, so a panel going away cannot drop the hold of the
// screen that replaced it. Content sizes are not sent while a hold is on: the core would
// only keep them, and a size measured under a panel is stale by the time the panel closes.
// Instead, when a hold ends, the content is measured as it is then and its size sent just
// before the lock goes, so the window moves once, straight to the right size.
import type { OstrelBridge, Unsubscribe } from '../../bridge/client';
import type { Size } from '../../bridge/types';
import { getBridge } from '../bridge';

export type SizeBridge = Pick<OstrelBridge, 'updateContentDimensions' | 'setWindowResizeLock'>;

/** Any object that identifies one holder (a panel, a dialog, a streaming answer). */
export type HoldOwner = object;

export interface WindowSizeChannel {
  /** Holds the window at `size` for `owner`, taking the hold over from any other owner. */
  hold(owner: HoldOwner, size: Size): void;
  /** Ends `owner`'s hold; does nothing when another owner has taken it over meanwhile. */
  release(owner: HoldOwner): void;
  /** Whether `owner` holds the window now. */
  holds(owner: HoldOwner): boolean;
  /** Sends the content's size to the core, unless a hold is on. */
  reportContentSize(size: Size): void;
  /** Makes `measure` the content that sizes the window; it is measured when a hold ends. */
  setContent(measure: () => Size): Unsubscribe;
  /**
   * Lets the core's lock go now, whoever holds it, for a page that reloads next and so runs
   * no clean-up. The hold stays with its owner: if the reload does not come, the screen still
   * shows as held, and the hold's end sizes the window as usual.
   */
  unlockBeforeReload(): Promise<void>;
}

const logFailure = (failure: string) => (error: unknown) => console.error(failure, error);

export function createWindowSizeChannel(bridge: SizeBridge): WindowSizeChannel {
  let holder: HoldOwner | null = null;
  let content: (() => Size) | null = null;
  let releasePending = false;

  const sendContentSize = (size: Size): void => {
    bridge.updateContentDimensions(size).catch(logFailure('Failed to update content dimensions:'));
  };
  const sendLock = (size: Size | null): Promise<void> =>
    bridge.setWindowResizeLock(size).catch(logFailure('Failed to update window resize lock:'));

  // Runs after the work that released the hold (a commit of the screens), so a hold taken
  // in the same step keeps the window, and the content is measured as it is drawn now.
  const finishRelease = (): void => {
    releasePending = false;
    if (holder !== null) return;
    const size = content?.();
    if (size && size.width > 0 && size.height > 0) sendContentSize(size);
    void sendLock(null);
  };

  return {
    hold(owner, size) {
      holder = owner;
      void sendLock({ width: size.width, height: size.height });
    },
    release(owner) {
      if (holder !== owner) return;
      holder = null;
      if (releasePending) return;
      releasePending = true;
      queueMicrotask(finishRelease);
    },
    holds: (owner) => holder === owner,
    reportContentSize(size) {
      if (holder === null) sendContentSize(size);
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
