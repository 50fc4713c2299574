// How a request fails when this build does not serve its operation. The core rejects with
// this message, which every transport carries unchanged, so the UI can tell "not in this
// build" apart from a request that went wrong and say so instead of waiting for an answer.
import type { OperationName } from './contract';

const marker = (name: OperationName): string => `${name} is not available: `;

export function unavailableOperationMessage(name: OperationName, reason: string): string {
  return `${marker(name)}${reason}`;
}

/** Why the build does not serve `name`, when that is what the rejection says. */
export function unavailableReason(error: unknown, name: OperationName): string | undefined {
  const message = error instanceof Error ? error.message : String(error);
  return message.startsWith(marker(name)) ? message.slice(marker(name).length) : undefined;
}
