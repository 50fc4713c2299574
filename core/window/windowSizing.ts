// Pure sizing and placement rules for the overlay window: how large it may grow for the
// content the UI reports, when a new size is worth applying, where the window goes when
// its size changes, and how far the move keys may take it.
import type { Size } from '../../bridge/types';
import type { Rectangle } from '../port';

interface WindowDimensionRequest {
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
const MIN_RESIZE_DELTA = 8;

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
 * Bounds for a window resized to `target`: it lands on the work area, whole where it fits,
 * else from its top-left corner, so its bar (along the top) is always on screen. A window
 * the move keys had pushed partly off the edges comes back in, rather than a shrink leaving
 * it wholly off-screen.
 */
export function resizedWindowBounds(current: Rectangle, target: Size, workArea: Size): Rectangle {
  return {
    x: clamp(current.x, 0, Math.max(0, workArea.width - target.width)),
    y: clamp(current.y, 0, Math.max(0, workArea.height - target.height)),
    width: target.width,
    height: target.height,
  };
}

interface MoveLimits {
  min: number;
  max: number;
}

/**
 * Where the move keys may take a window of `size`: at most half of it off the work area on
 * either side, at most two thirds of it off at the top or the bottom.
 */
export function windowMoveLimits(size: Size, workArea: Size): { x: MoveLimits; y: MoveLimits } {
  return {
    x: { min: -size.width / 2, max: workArea.width - size.width / 2 },
    y: { min: -(2 / 3) * size.height, max: workArea.height - (1 / 3) * size.height },
  };
}

/**
 * The position a move from `from` towards `to` ends at: a step that would pass a limit stops
 * at it, and a window already past a limit (after the work area or its size changed) never
 * goes further out but always comes back, at once to the limit.
 */
export function limitedMove(from: number, to: number, limits: MoveLimits): number {
  if (to === from) return from;
  if (to < from && from <= limits.min) return from;
  if (to > from && from >= limits.max) return from;
  return clamp(to, limits.min, limits.max);
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
