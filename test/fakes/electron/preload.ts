// The preload's side: the renderer's IPC and the crossing between the isolated world and
// the page's own world.
import type { PreloadModules } from '../../../platform/electron/electronModules';
import { FakeEmitter, FakeEvent } from './emitter';

export class FakeIpcRenderer extends FakeEmitter {
  readonly invoked: { channel: string; args: unknown[] }[] = [];
  /** Answers each `invoke`; reject (or throw) to fail it. */
  responder: (channel: string, arg: unknown) => unknown = () => ({ ok: true, value: undefined });

  /** The arguments and the answer cross as structured clones, as over Electron's IPC. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    this.invoked.push({ channel, args });
    return Promise.resolve()
      .then(() => this.responder(channel, structuredClone(args[0])))
      .then((reply) => structuredClone(reply));
  }

  /** The main process sends an event to the page (`webContents.send`); its payload arrives as a copy. */
  deliver(channel: string, ...args: unknown[]): void {
    this.emit(channel, new FakeEvent(), ...structuredClone(args));
  }
}

/**
 * Copies a value into the other world as Electron's context bridge does: objects and
 * arrays are copied and frozen, and every function becomes a new proxy at each crossing,
 * whose arguments cross back the same way (so no function keeps its identity).
 */
function crossWorlds(value: unknown): unknown {
  if (typeof value === 'function') {
    const original = value as (...args: unknown[]) => unknown;
    return (...args: unknown[]) => crossWorlds(original(...args.map(crossWorlds)));
  }
  if (value instanceof Promise) return value.then(crossWorlds);
  if (Array.isArray(value)) return Object.freeze(value.map(crossWorlds));
  if (typeof value === 'object' && value !== null) {
    return Object.freeze(Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, crossWorlds(entry)])));
  }
  return value;
}

export class FakeContextBridge {
  /** The page's own world: what its scripts see as `globalThis`. */
  readonly mainWorld: Record<string, unknown> = {};

  /** Like Electron, runs the function re-created from its source text, with copied arguments. */
  executeInMainWorld(script: { func: (...args: never[]) => unknown; args?: unknown[] }): unknown {
    const revive = new Function('globalThis', `return (${script.func.toString()});`) as (
      world: Record<string, unknown>,
    ) => (...args: unknown[]) => unknown;
    const func = revive(this.mainWorld);
    return crossWorlds(func(...(script.args ?? []).map(crossWorlds)));
  }
}

export function createFakePreloadModules(): PreloadModules & { contextBridge: FakeContextBridge; ipcRenderer: FakeIpcRenderer } {
  return { contextBridge: new FakeContextBridge(), ipcRenderer: new FakeIpcRenderer() };
}
