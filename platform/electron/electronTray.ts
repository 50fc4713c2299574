// The tray entry through Electron's Tray, Menu and nativeImage. Accelerators in the menu are
// shown only: the tray never registers them as shortcuts of its own.
import { guardedSubscription } from '../../bridge/listenerList';
import type { Tray, TrayFacility, TrayImage, TrayMenuItem, Unsubscribe } from '../../core/port';
import type { ElectronMain, ElectronNativeImage, ElectronTray, MenuItemConstructorOptions } from './electronModules';

type TrayModules<Image extends ElectronNativeImage> = Pick<ElectronMain<Image>, 'Tray' | 'Menu' | 'nativeImage'>;

/**
 * Copies label and accelerator only when they are set, so an item without them yields an entry
 * without those keys. A separator returns early and drops whatever else it carries.
 */
function menuTemplate(items: TrayMenuItem[]): MenuItemConstructorOptions[] {
  return items.map((item): MenuItemConstructorOptions => {
    if (item.type === 'separator') return { type: 'separator' };
    const entry: MenuItemConstructorOptions = { type: 'normal' };
    if (item.label !== undefined) entry.label = item.label;
    if (item.accelerator !== undefined) {
      entry.accelerator = item.accelerator;
      entry.registerAccelerator = false;
    }
    const { click } = item;
    // The wrapper keeps Electron's click arguments from reaching the port's handler, which is
    // called with none.
    if (click) entry.click = () => click();
    return entry;
  });
}

class ElectronTrayEntry implements Tray {
  constructor(
    private readonly tray: ElectronTray,
    private readonly Menu: ElectronMain['Menu'],
  ) {}

  setToolTip(text: string): void {
    this.tray.setToolTip(text);
  }

  /**
   * Builds a whole new menu on each call. Changing a label in the array afterwards does not alter
   * the menu shown; call this again instead.
   */
  setContextMenu(items: TrayMenuItem[]): void {
    this.tray.setContextMenu(this.Menu.buildFromTemplate(menuTemplate(items)));
  }

  on(_notification: 'click', listener: () => void): Unsubscribe {
    // Adding and removing use the same `entry`, because removeListener matches by function
    // identity.
    return guardedSubscription((entry) => {
      this.tray.on('click', entry);
      return () => this.tray.removeListener('click', entry);
    }, (): void => listener());
  }

  destroy(): void {
    this.tray.destroy();
  }
}

export function electronTrayFacility<Image extends ElectronNativeImage>(modules: TrayModules<Image>): TrayFacility {
  // The tray takes back exactly the images made here.
  const images = new WeakMap<TrayImage, Image>();
  // The handle exposes only isEmpty; the native image stays in the map, and its entry can go once
  // the handle is collected.
  const wrap = (image: Image): TrayImage => {
    const handle: TrayImage = { isEmpty: () => image.isEmpty() };
    images.set(handle, image);
    return handle;
  };
  return {
    imageFromPath: (path) => wrap(modules.nativeImage.createFromPath(path)),
    imageFromDataUrl: (dataUrl) => wrap(modules.nativeImage.createFromDataURL(dataUrl)),
    createTray(image) {
      // The lookup is by object identity, so a look-alike object or a handle from another facility
      // finds nothing and throws before a tray exists.
      const native = images.get(image);
      if (!native) throw new Error('The tray image was not made by this host');
      return new ElectronTrayEntry(new modules.Tray(native), modules.Menu);
    },
  };
}
