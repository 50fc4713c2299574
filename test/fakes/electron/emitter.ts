// What every fake Electron module that emits shares: Node's EventEmitter in miniature and
// the preventable event Electron hands its listeners.
import type { PreventableEvent } from '../../../platform/electron/electronModules';

export type AnyListener = (...args: never[]) => unknown;

/** Node's EventEmitter in miniature: listeners in subscription order, each call recorded. */
export class FakeEmitter {
  private readonly listeners = new Map<string, AnyListener[]>();

  on(event: string, listener: AnyListener): this {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }

  removeListener(event: string, listener: AnyListener): this {
    const list = this.listeners.get(event) ?? [];
    const index = list.indexOf(listener);
    if (index >= 0) this.listeners.set(event, [...list.slice(0, index), ...list.slice(index + 1)]);
    return this;
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  /** Calls every listener of the moment, as Node does: a copy of the list. */
  emit(event: string, ...args: unknown[]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) (listener as (...a: unknown[]) => unknown)(...args);
  }
}

export class FakeEvent implements PreventableEvent {
  defaultPrevented = false;

  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

/** Electron's native objects refuse every call once destroyed; their events stay plain JavaScript. */
export function throwIfDestroyed(target: { isDestroyed(): boolean }): void {
  if (target.isDestroyed()) throw new Error('Object has been destroyed');
}
