// Durations and charge kinds the way the usage page writes them for people: "4 m 47 s", not
// "287014 ms" or the app's compact "4m 47s".
import type { ChargeKind } from '../storage/creditLedger';

/** "850 ms" under a second, "3.4 s" under ten, "47 s", "4 m 47 s", "1 h 2 m" from an hour on. */
export function humanDuration(milliseconds: number): string {
  const ms = Math.max(0, Math.round(milliseconds));
  if (ms < 1000) return `${ms} ms`;
  if (ms < 10_000) return `${(Math.floor(ms / 100) / 10).toFixed(1)} s`;
  const totalSeconds = Math.round(ms / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  if (hours > 0) return `${hours} h ${minutes} m`;
  return minutes > 0 ? `${minutes} m ${seconds} s` : `${seconds} s`;
}

/** The app's duration text ("4m 47s", "59s") in the page's units; anything else as it came. */
export function spacedDuration(text: string): string {
  const match = /^(?:(\d+)m )?(\d+)s$/.exec(text.trim());
  if (!match) return text;
  const minutes = Number(match[1] ?? 0);
  const seconds = Number(match[2]);
  if (minutes >= 60) return `${Math.floor(minutes / 60)} h ${minutes % 60} m`;
  return minutes > 0 ? `${minutes} m ${seconds} s` : `${seconds} s`;
}

export const CHARGE_KIND_LABELS: Record<ChargeKind, string> = {
  generation: 'Answer from screenshots',
  follow_up: 'Follow-up',
  voice_answer: 'Voice answer',
};
