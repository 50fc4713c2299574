// Electron's Tray and Menu: the icon, its tooltip and menu, and what the user clicks.
import type { ElectronMenu, ElectronTray, MenuItemConstructorOptions } from '../../../platform/electron/electronModules';
import type { Journal } from '../platform/journal';
import { FakeEmitter } from './emitter';
import type { FakeOs } from './host';
import type { FakeNativeImage } from './nativeImage';

export class FakeMenu implements ElectronMenu {
  constructor(readonly template: MenuItemConstructorOptions[]) {}

  popup(): void {}
}

export class FakeTray extends FakeEmitter implements ElectronTray {
  toolTip: string | undefined;
  menu: FakeMenu | null = null;
  destroyed = false;

  constructor(
    readonly image: FakeNativeImage,
    private readonly journal: Journal,
    private readonly os: FakeOs = 'darwin',
  ) {
    super();
    journal.record('tray', 'constructor', [image]);
  }

  /** The user clicks the icon: Linux's app indicators open the menu and report no click. */
  userClick(): void {
    if (this.os !== 'linux') this.emit('click');
  }

  setToolTip(toolTip: string): void {
    this.journal.record('tray', 'setToolTip', [toolTip]);
    this.toolTip = toolTip;
  }

  setContextMenu(menu: ElectronMenu | null): void {
    this.journal.record('tray', 'setContextMenu', [menu]);
    this.menu = menu as FakeMenu | null;
  }

  destroy(): void {
    this.journal.record('tray', 'destroy', []);
    this.destroyed = true;
  }

  /** The user picks the menu entry with this label. */
  clickItem(label: string): void {
    const item = this.menu?.template.find((entry) => entry.label === label);
    if (!item) throw new Error(`No tray menu entry "${label}"`);
    (item.click as (() => void) | undefined)?.();
  }
}
