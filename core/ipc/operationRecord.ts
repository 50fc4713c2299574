// The record of every bridge operation: each one has a handler or is explicitly
// unavailable, with the reason. The record's type names every operation of the contract,
// so one left out is a type error, and all of them are registered from it in one place.
import { OPERATION_NAMES, type OperationName } from '../../bridge/contract';
import { unavailableOperationMessage } from '../../bridge/unavailableOperation';
import type { BridgeServer, OperationHandler } from './bridgeServer';
import type { DisposableStore } from '../base/disposables';

/** An operation this build does not serve; its requests fail with the reason. */
export interface Unavailable {
  readonly unavailable: string;
}

export const unavailable = (reason: string): Unavailable => ({ unavailable: reason });

type OperationEntry<K extends OperationName> = OperationHandler<K> | Unavailable;

export type OperationRecord = { [K in OperationName]: OperationEntry<K> };

export function isUnavailable(entry: unknown): entry is Unavailable {
  return typeof entry === 'object' && entry !== null && typeof (entry as Unavailable).unavailable === 'string';
}

class OperationUnavailableError extends Error {
  override readonly name = 'OperationUnavailableError';
}

/** What a request of an unavailable operation fails with: a rejected request, as every operation may answer. */
export function unavailableFailure(name: OperationName, entry: Unavailable): OperationUnavailableError {
  return new OperationUnavailableError(unavailableOperationMessage(name, entry.unavailable));
}

function registerEntry<K extends OperationName>(bridge: BridgeServer, record: OperationRecord, name: K): void {
  const entry: OperationEntry<K> = record[name];
  if (!isUnavailable(entry)) {
    bridge.handle(name, entry);
    return;
  }
  bridge.handle(name, () => {
    throw unavailableFailure(name, entry);
  });
}

/** Registers a handler for every operation, in the contract's order, each removed with the lifetime. */
export function registerOperationRecord(bridge: BridgeServer, record: OperationRecord, lifetime: DisposableStore): void {
  for (const name of OPERATION_NAMES) {
    registerEntry(bridge, record, name);
    lifetime.add(() => bridge.removeHandler(name));
  }
}

/** The operations that have a handler, in the contract's order. */
export function servedOperations(record: OperationRecord): OperationName[] {
  return OPERATION_NAMES.filter((name) => !isUnavailable(record[name]));
}
