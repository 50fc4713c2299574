// jsdom has no ResizeObserver. This one records what is observed and lets a test report a
// size change of an element, as the browser does after layout.
export interface FakeResizeObservers {
  /** Calls every live observer that watches the element (or every live observer). */
  resize(element?: Element): void;
  /** Number of observers still connected. */
  liveCount(): number;
  restore(): void;
}

export function installFakeResizeObserver(): FakeResizeObservers {
  const live = new Set<FakeResizeObserver>();

  class FakeResizeObserver implements ResizeObserver {
    readonly watched = new Set<Element>();
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(target: Element): void {
      this.watched.add(target);
      live.add(this);
    }
    unobserve(target: Element): void {
      this.watched.delete(target);
    }
    disconnect(): void {
      this.watched.clear();
      live.delete(this);
    }
    fire(element?: Element): void {
      const targets = element ? [element].filter((target) => this.watched.has(target)) : [...this.watched];
      if (targets.length === 0) return;
      const entries = targets.map((target) => ({ target }) as ResizeObserverEntry);
      this.callback(entries, this);
    }
  }

  const original = globalThis.ResizeObserver;
  globalThis.ResizeObserver = FakeResizeObserver;
  return {
    resize: (element) => {
      for (const observer of [...live]) observer.fire(element);
    },
    liveCount: () => live.size,
    restore: () => {
      globalThis.ResizeObserver = original;
    },
  };
}
