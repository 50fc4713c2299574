// The journal every fake appends its calls to, so tests can check both outcomes and order.
import type { ListenerLists } from '../../../bridge/listenerList';

export interface JournalEntry {
  /** Which fake was called: "process", "window#1", "page#1", "bridge", "tray", … */
  target: string;
  method: string;
  args: unknown[];
}

export class Journal {
  readonly entries: JournalEntry[] = [];

  record(target: string, method: string, args: unknown[]): void {
    this.entries.push({ target, method, args });
  }

  /** "target.method" of every entry, in call order. */
  names(): string[] {
    return this.entries.map((entry) => `${entry.target}.${entry.method}`);
  }

  calls(target: string, method?: string): JournalEntry[] {
    return this.entries.filter((entry) => entry.target === target && (method === undefined || entry.method === method));
  }

  clear(): void {
    this.entries.length = 0;
  }
}

/** One "owner.notification" entry per live listener of a fake. */
export function liveEntries<M extends { [K in keyof M]: (...args: never[]) => unknown }>(owner: string, lists: ListenerLists<M>): string[] {
  return lists.live().map((name) => `${owner}.${String(name)}`);
}
