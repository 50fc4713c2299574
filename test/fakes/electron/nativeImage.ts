// Electron's nativeImage: images from files (empty when the file is missing) and data URLs;
// macOS takes a file named "…Template" as a template image.
import type { ElectronNativeImage } from '../../../platform/electron/electronModules';

export class FakeNativeImage implements ElectronNativeImage {
  constructor(
    readonly source: { path: string } | { dataUrl: string },
    private readonly empty: boolean,
    private readonly template = false,
  ) {}

  isEmpty(): boolean {
    return this.empty;
  }

  /** macOS takes a file named "…Template" (or its @2x) as a template image; elsewhere none is. */
  isTemplateImage(): boolean {
    return this.template;
  }
}

/** The `nativeImage` module: made from a path, an image is empty when its file is missing. */
export class FakeNativeImages {
  /** Image paths that load as empty images (a missing file). */
  readonly emptyImagePaths = new Set<string>();

  constructor(private readonly isMac: () => boolean) {}

  createFromPath(path: string): FakeNativeImage {
    return new FakeNativeImage({ path }, this.emptyImagePaths.has(path), this.isMac() && /Template(@\dx)?\.png$/.test(path));
  }

  createFromDataURL(dataUrl: string): FakeNativeImage {
    return new FakeNativeImage({ dataUrl }, !dataUrl.startsWith('data:image/'));
  }
}
