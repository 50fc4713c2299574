// Argument checks for bridge operations: each returns the value a handler may trust, or
// throws an `InvalidArgumentError` that the caller sees as a rejected request.
import type { Size } from './types';

export class InvalidArgumentError extends Error {
  override readonly name = 'InvalidArgumentError';
}

export type ArgumentCheck<T> = (value: unknown) => T;

const describe = (value: unknown): string =>
  value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value;

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export const noArgument: ArgumentCheck<void> = () => undefined;

/** Taken as a boolean, whatever was sent. */
export const asBoolean: ArgumentCheck<boolean> = (value) => Boolean(value);

export const optionalBoolean: ArgumentCheck<boolean | undefined> = (value) =>
  value === undefined || value === null ? undefined : Boolean(value);

export const requiredNumber: ArgumentCheck<number> = (value) => {
  if (!isFiniteNumber(value)) throw new InvalidArgumentError(`Expected a number, got ${describe(value)}`);
  return value;
};

export const requiredText: ArgumentCheck<string> = (value) => {
  if (typeof value !== 'string') throw new InvalidArgumentError(`Expected a text, got ${describe(value)}`);
  return value;
};

export const optionalText: ArgumentCheck<string | undefined> = (value) =>
  value === undefined || value === null ? undefined : requiredText(value);

export const requiredRecord: ArgumentCheck<Record<string, unknown>> = (value) => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new InvalidArgumentError(`Expected a record, got ${describe(value)}`);
  }
  return value as Record<string, unknown>;
};

export const requiredSize: ArgumentCheck<Size> = (value) => {
  const record = requiredRecord(value);
  if (!isFiniteNumber(record.width) || !isFiniteNumber(record.height)) {
    throw new InvalidArgumentError('Expected a size {width, height} of numbers');
  }
  return { width: record.width, height: record.height };
};

/** A size, or none (a missing argument counts as none). */
export const optionalSize: ArgumentCheck<Size | null> = (value) =>
  value === undefined || value === null ? null : requiredSize(value);
