import type { ScreenshotItem } from '../../root/stateSlots';

function isPreview(entry: unknown): entry is { path: string; preview: string } {
  if (typeof entry !== 'object' || entry === null) return false;
  const { path, preview } = entry as Record<string, unknown>;
  return typeof path === 'string' && typeof preview === 'string';
}

/**
 * The entries of a `getScreenshots` reply (a list, or an object holding one as `previews`),
 * each identified by its path and stamped with the time of loading. Anything else is empty.
 */
export function toScreenshotItems(reply: unknown, loadedAt: number): ScreenshotItem[] {
  const list = Array.isArray(reply)
    ? reply
    : typeof reply === 'object' && reply !== null && Array.isArray((reply as { previews?: unknown }).previews)
      ? ((reply as { previews: unknown[] }).previews)
      : [];
  return list.filter(isPreview).map(({ path, preview }) => ({ path, preview, id: path, timestamp: loadedAt }));
}
