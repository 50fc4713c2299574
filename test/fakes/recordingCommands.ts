// A bin folder of stand-in commands for running the project's shell scripts in a temp
// copy: each fake appends its name and arguments to one calls file and runs a short shell
// body; real tools the scripts need are linked in, and nothing else is on PATH.
import { chmodSync, existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export interface RecordingCommands {
  /** The bin folder; use it alone as PATH. */
  bin: string;
  /** Adds a fake: `body` is shell code run after the call is recorded (exit codes pass through). */
  fake(name: string, body?: string): void;
  /** Links the real command of this name from the current PATH. */
  link(...names: string[]): void;
  /** Every call so far, one "name arg arg…" text each, in order. */
  calls(): string[];
}

function findOnPath(name: string): string {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(folder, name);
    if (folder && existsSync(candidate)) return candidate;
  }
  throw new Error(`${name} is not on PATH`);
}

export function createRecordingCommands(folder: string): RecordingCommands {
  const bin = join(folder, 'bin');
  const callsFile = join(folder, 'calls.log');
  mkdirSync(bin, { recursive: true });
  writeFileSync(callsFile, '');
  return {
    bin,
    fake(name, body = '') {
      const file = join(bin, name);
      writeFileSync(file, `#!/bin/sh\necho "${name} $*" >> '${callsFile}'\n${body}\n`);
      chmodSync(file, 0o755);
    },
    link(...names) {
      for (const name of names) symlinkSync(findOnPath(name), join(bin, name));
    },
    calls() {
      return readFileSync(callsFile, 'utf8').split('\n').filter(Boolean);
    },
  };
}

