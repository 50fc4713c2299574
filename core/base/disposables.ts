// Lifetimes: what the core subscribes to, registers or schedules is added to a store and
// released with it, so that nothing outlives its owner.
import { log } from '../logging/logger';

export interface Disposable {
  dispose(): void;
}

/** A release function (an unsubscribe, for instance) or an object that can be disposed. */
type Releasable = Disposable | (() => void);

function release(item: Releasable): void {
  try {
    if (typeof item === 'function') item();
    else item.dispose();
  } catch (error) {
    // One failed release must not keep the others alive.
    log.error('Failed to release a resource:', error);
  }
}

export class DisposableStore implements Disposable {
  private readonly items: Releasable[] = [];
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Keeps the item until the store is disposed; a store already disposed releases it at once. */
  add<T extends Releasable>(item: T): T {
    if (this.disposed) release(item);
    else this.items.push(item);
    return item;
  }

  /** Releases everything, the last added first; later calls do nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    while (this.items.length > 0) release(this.items.pop() as Releasable);
  }
}
