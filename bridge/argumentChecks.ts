// Argument checks for bridge operations: each returns the value a handler may trust, or
// throws an `InvalidArgumentError` that the caller sees as a rejected request.
import type { Size } from './types';

export class InvalidArgumentError extends Error {
  override readonly name = 'InvalidArgumentError';
}

export type ArgumentCheck<T> = (value: unknown) => T;

/** The longest sign-in token the core keeps; real ones are well under 2 KB. */
export const MAX_AUTH_TOKEN_LENGTH = 8192;
/** The longest interview domain: the settings field takes no more. */
export const MAX_INTERVIEW_DOMAIN_LENGTH = 200;

/**
 * Only objects made as plain records count as records: a Date, RegExp, URL, Error, Map or
 * typed array is an object too, but its fields are not what a record means.
 */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object' && !isPlainRecord(value)) {
    return `an object of type ${value.constructor?.name ?? 'unknown'}`;
  }
  return typeof value;
}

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

/** A text of at most `maxLength` characters; a longer one is refused, never cut. */
export function boundedText(maxLength: number): ArgumentCheck<string> {
  return (value) => {
    const text = requiredText(value);
    if (text.length > maxLength) {
      throw new InvalidArgumentError(`Expected a text of at most ${maxLength} characters, got ${text.length}`);
    }
    return text;
  };
}

export function optionalBoundedText(maxLength: number): ArgumentCheck<string | undefined> {
  const check = boundedText(maxLength);
  return (value) => (value === undefined || value === null ? undefined : check(value));
}

export const requiredRecord: ArgumentCheck<Record<string, unknown>> = (value) => {
  if (!isPlainRecord(value)) throw new InvalidArgumentError(`Expected a record, got ${describe(value)}`);
  return value;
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
