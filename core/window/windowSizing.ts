// Pure sizing rules for the overlay window: how large it may grow for the content the UI
// reports, when a new size is worth applying, and where the window goes when it grows.
import type { Size } from '../../bridge/types';
import type { Rectangle } from '../port';

export interface WindowDimensionRequest {
  requestedWidth: number;
  requestedHeight: number;
  workAreaWidth: number;
  workAreaHeight: number;
  resizeLocked: boolean;
}

/** Keeps a margin to the work area's edges when a panel holds the window large. */
const LOCKED_MARGIN = 32;
const MIN_WIDTH = 320;
const MIN_HEIGHT = 120;
/** Content may always be this tall, even on a smaller work area. */
const MAX_HEIGHT_FLOOR = 420;

/** Smaller changes than this (in both directions) are not applied, to avoid jitter. */
export const MIN_RESIZE_DELTA = 8;

export function getWindowDimensionBounds(request: WindowDimensionRequest): Size {
  const maxWidth = Math.max(
    1,
    request.resizeLocked ? request.workAreaWidth - LOCKED_MARGIN : Math.floor(request.workAreaWidth * 0.5),
  );
  const minWidth = Math.min(MIN_WIDTH, maxWidth);
  const maxHeight = Math.max(MAX_HEIGHT_FLOOR, request.workAreaHeight - LOCKED_MARGIN);
  const minHeight = Math.min(MIN_HEIGHT, maxHeight);
  return {
    width: clamp(Math.ceil(request.requestedWidth), minWidth, maxWidth),
    height: clamp(Math.ceil(request.requestedHeight), minHeight, maxHeight),
  };
}

export function isSignificantResize(current: Size, target: Size): boolean {
  return (
    Math.abs(target.width - current.width) >= MIN_RESIZE_DELTA ||
    Math.abs(target.height - current.height) >= MIN_RESIZE_DELTA
  );
}

/**
 * Bounds for a window growing to `target`: the right edge stays inside the work area and
 * the window is pulled up when it would run past the bottom. A window that sits left of
 * or above the work area is left there.
 */
export function resizedWindowBounds(current: Rectangle, target: Size, workArea: Size): Rectangle {
  return {
    x: Math.min(current.x, workArea.width - target.width),
    y: Math.min(current.y, Math.max(0, workArea.height - target.height)),
    width: target.width,
    height: target.height,
  };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
