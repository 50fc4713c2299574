// Recording fakes of the tray facility, its trays and images.
import { createListenerLists } from '../../../bridge/listenerList';
import type { Tray, TrayFacility, TrayImage, TrayMenuItem, Unsubscribe } from '../../../core/port';
import { Journal, liveEntries } from './journal';

/**
 * Replaces the system tray with plain objects that write to the shared journal. The facility makes
 * images and trays and keeps each tray it created, so a test can fetch one, inspect its tooltip
 * and menu, and click it as a user would. Facility and trays journal under the same target, which
 * puts their calls in one sequence.
 */
export class FakeTrayImage implements TrayImage {
  constructor(
    readonly source: { path: string } | { dataUrl: string },
    private readonly empty: boolean,
  ) {}

  isEmpty(): boolean {
    return this.empty;
  }
}

export class FakeTray implements Tray {
  toolTip: string | undefined;
  menu: TrayMenuItem[] = [];
  destroyed = false;
  private readonly listeners = createListenerLists<{ click: () => void }>();

  constructor(
    readonly image: TrayImage,
    private readonly journal: Journal,
  ) {}

  setToolTip(text: string): void {
    this.journal.record('tray', 'setToolTip', [text]);
    this.toolTip = text;
  }

  setContextMenu(items: TrayMenuItem[]): void {
    this.journal.record('tray', 'setContextMenu', [items]);
    // Replaces the whole menu and keeps the caller's array itself, so later changes to that array
    // show up here.
    this.menu = items;
  }

  on(notification: 'click', listener: () => void): Unsubscribe {
    return this.listeners.add(notification, listener);
  }

  liveListeners(): string[] {
    return liveEntries('tray', this.listeners);
  }

  destroy(): void {
    this.journal.record('tray', 'destroy', []);
    this.destroyed = true;
  }

  /** The user clicks the tray icon. */
  click(): void {
    this.listeners.emit('click');
  }

  /** The user picks the menu entry with this label. */
  clickItem(label: string): void {
    const item = this.menu.find((entry) => entry.label === label);
    if (!item) throw new Error(`No tray menu entry "${label}"`);
    // An entry without a click handler is accepted and does nothing; only an unknown label throws.
    item.click?.();
  }
}

export class FakeTrayFacility implements TrayFacility {
  readonly trays: FakeTray[] = [];
  /** Image paths that load as empty images (a missing or unreadable file). */
  readonly emptyImagePaths = new Set<string>();
  /** When true, `createTray` throws as on a host without a tray. */
  unavailable = false;

  constructor(private readonly journal: Journal) {}

  imageFromPath(path: string): FakeTrayImage {
    this.journal.record('tray', 'imageFromPath', [path]);
    // Emptiness is fixed when the image is made: adding the path to the set later does not change
    // images already handed out.
    return new FakeTrayImage({ path }, this.emptyImagePaths.has(path));
  }

  imageFromDataUrl(dataUrl: string): FakeTrayImage {
    this.journal.record('tray', 'imageFromDataUrl', [dataUrl]);
    return new FakeTrayImage({ dataUrl }, dataUrl.length === 0);
  }

  createTray(image: TrayImage): FakeTray {
    this.journal.record('tray', 'createTray', [image]);
    // Comes after the journal entry, so a failed attempt is still recorded while trays stays
    // unchanged.
    if (this.unavailable) throw new Error('This host has no system tray');
    const tray = new FakeTray(image, this.journal);
    this.trays.push(tray);
    return tray;
  }
}
