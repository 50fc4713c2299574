// The two screenshot queues and the files they name. The main queue holds the
// screenshots of a new question; the extra queue those taken while an answer is shown.
// A preview is a small thumbnail, the size the list shows it at: the whole image in base64
// made every listing (the UI asks every second) cost a megabyte over the bridge. Each entry
// keeps its thumbnail, built once from the bytes written, so listing reads no file.
import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { FailureResult, SuccessResult, View } from '../../bridge/types';
import type { IScreenshotHelper } from '../base/appState';
import { log } from '../logging/logger';
import { makeScreenshotThumbnail, prepareScreenshotForModel } from './screenshotImage';

export const MAX_SCREENSHOTS = 5;
export const HIDE_SETTLE_MS = 100;
export const SHOW_DELAY_MS = 50;
const DELETE_FAILED_MESSAGE = 'Failed to delete screenshot';
export const NOT_A_QUEUED_SCREENSHOT_MESSAGE = 'Only queued screenshots can be deleted';

/** The file operations on the stored screenshots. */
interface ScreenshotFiles {
  readFile(path: string): Promise<Buffer>;
  /** Puts the whole file at the path, or nothing there: a queued path never names a part. */
  writeFile(path: string, bytes: Buffer): Promise<void>;
  unlink(path: string): Promise<void>;
}

interface ScreenshotHelperDeps {
  /** The per-user application-data folder. */
  userDataDir: string;
  /** Captures the whole screen and returns the image bytes. */
  captureScreen(): Promise<Buffer>;
  delay?: (ms: number) => Promise<void>;
  files?: ScreenshotFiles;
}

const TEMP_SUFFIX = '.tmp';
const TEMP_FILE_NAME = /^[0-9a-f-]{36}\.(jpg|png)\.tmp$/;

/** Written through a temp name, so a process killed mid-write leaves no partial image. */
async function writeWhole(path: string, bytes: Buffer): Promise<void> {
  const tempPath = `${path}${TEMP_SUFFIX}`;
  await fs.writeFile(tempPath, bytes);
  await fs.rename(tempPath, path);
}

export const nodeScreenshotFiles: ScreenshotFiles = {
  readFile: (path) => fs.readFile(path),
  writeFile: writeWhole,
  unlink: (path) => fs.unlink(path),
};

/** Temp files of writes an earlier run was killed in; the helper is made once, at start-up. */
function removeStaleTempFiles(folder: string): void {
  for (const name of readdirSync(folder)) {
    if (!TEMP_FILE_NAME.test(name)) continue;
    try {
      rmSync(join(folder, name), { force: true });
    } catch (error) {
      log.warn(`Could not remove the stale screenshot temp file ${name}:`, error);
    }
  }
}

const defaultDelay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : '');

export function previewMimeType(path: string): 'image/jpeg' | 'image/png' {
  const extension = extname(path).toLowerCase();
  return extension === '.jpg' || extension === '.jpeg' ? 'image/jpeg' : 'image/png';
}

/** The thumbnail's data URL; bytes that cannot be decoded are shown as they are. */
async function previewDataUrl(path: string, bytes: Buffer): Promise<string> {
  const thumbnail = await makeScreenshotThumbnail(bytes);
  if (thumbnail) return `data:image/jpeg;base64,${thumbnail.toString('base64')}`;
  return `data:${previewMimeType(path)};base64,${bytes.toString('base64')}`;
}

export class ScreenshotHelper implements IScreenshotHelper {
  readonly screenshotDir: string;
  readonly extraScreenshotDir: string;
  private screenshotQueue: string[] = [];
  private extraScreenshotQueue: string[] = [];
  /**
   * The preview of each queued entry whose file is still the one written; dropped when it
   * leaves. Built after the write, so the capture shows the window again without waiting.
   */
  private readonly previews = new Map<string, Promise<string>>();
  private view: View;
  private readonly delay: (ms: number) => Promise<void>;
  private readonly files: ScreenshotFiles;
  /** Captures run one after another, so one capture's show step never exposes the window to the next. */
  private captureChain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly deps: ScreenshotHelperDeps,
    view: View = 'queue',
  ) {
    this.view = view;
    this.delay = deps.delay ?? defaultDelay;
    this.files = deps.files ?? nodeScreenshotFiles;
    this.screenshotDir = join(deps.userDataDir, 'screenshots');
    this.extraScreenshotDir = join(deps.userDataDir, 'extra_screenshots');
    mkdirSync(this.screenshotDir, { recursive: true });
    mkdirSync(this.extraScreenshotDir, { recursive: true });
    removeStaleTempFiles(this.screenshotDir);
    removeStaleTempFiles(this.extraScreenshotDir);
  }

  getView(): View {
    return this.view;
  }

  setView(view: View): void {
    this.view = view;
  }

  getScreenshotQueue(): string[] {
    return this.screenshotQueue;
  }

  getExtraScreenshotQueue(): string[] {
    return this.extraScreenshotQueue;
  }

  takeScreenshot(hideMainWindow: () => void, showMainWindow: () => void): Promise<string> {
    const capture = this.captureChain.then(
      () => this.captureAndEnqueue(hideMainWindow, showMainWindow),
      () => this.captureAndEnqueue(hideMainWindow, showMainWindow),
    );
    this.captureChain = capture.catch(() => undefined);
    return capture;
  }

  private async captureAndEnqueue(hideMainWindow: () => void, showMainWindow: () => void): Promise<string> {
    hideMainWindow();
    try {
      await this.delay(HIDE_SETTLE_MS);
      const captured = await this.deps.captureScreen();
      const prepared = await prepareScreenshotForModel(captured);
      return await this.store(prepared.bytes, prepared.extension);
    } finally {
      await this.delay(SHOW_DELAY_MS);
      showMainWindow();
    }
  }

  private async store(bytes: Buffer, extension: string): Promise<string> {
    const intoMain = this.view === 'queue';
    const path = join(intoMain ? this.screenshotDir : this.extraScreenshotDir, `${randomUUID()}.${extension}`);
    await this.files.writeFile(path, bytes);
    const queue = intoMain ? this.screenshotQueue : this.extraScreenshotQueue;
    queue.push(path);
    this.previews.set(path, previewDataUrl(path, bytes));
    const evicted = queue.length > MAX_SCREENSHOTS ? queue.shift() : undefined;
    if (evicted !== undefined) {
      this.previews.delete(evicted);
      try {
        await this.files.unlink(evicted);
      } catch (error) {
        log.error('Error removing old screenshot:', error);
      }
    }
    return path;
  }

  /** The kept preview of a queued entry; any other path is read from disk. */
  async getImagePreview(path: string): Promise<string> {
    return this.previews.get(path) ?? previewDataUrl(path, await this.files.readFile(path));
  }

  async deleteScreenshot(path: string): Promise<SuccessResult | FailureResult> {
    // The path comes from the UI: only files the queues own may be removed.
    if (!this.screenshotQueue.includes(path) && !this.extraScreenshotQueue.includes(path)) {
      return { success: false, error: NOT_A_QUEUED_SCREENSHOT_MESSAGE };
    }
    try {
      await this.files.unlink(path);
    } catch (error) {
      return { success: false, error: errorMessage(error) || DELETE_FAILED_MESSAGE };
    }
    // The file is gone even when its entry stays in the other view's queue.
    this.previews.delete(path);
    if (this.view === 'queue') this.screenshotQueue = this.screenshotQueue.filter((entry) => entry !== path);
    else this.extraScreenshotQueue = this.extraScreenshotQueue.filter((entry) => entry !== path);
    return { success: true };
  }

  clearQueues(): void {
    this.deleteAll(this.screenshotQueue, 'Error deleting screenshot at');
    this.deleteAll(this.extraScreenshotQueue, 'Error deleting extra screenshot at');
    this.screenshotQueue = [];
    this.extraScreenshotQueue = [];
  }

  clearExtraScreenshotQueue(): void {
    this.deleteAll(this.extraScreenshotQueue, 'Error deleting extra screenshot at');
    this.extraScreenshotQueue = [];
  }

  /** Started, not awaited: clearing must empty the lists at once. */
  private deleteAll(paths: readonly string[], failureLabel: string): void {
    for (const path of paths) {
      this.previews.delete(path);
      this.files.unlink(path).catch((error: unknown) => log.error(`${failureLabel} ${path}:`, error));
    }
  }
}
