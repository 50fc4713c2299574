// Runs OS programs without a shell, for both hosts: screen capture and the desktop helpers.
import { execFile } from 'node:child_process';
import type { CommandResult, CommandRunner } from '../../core/port';

/**
 * Applies when the caller gives no timeoutMs. A given 0 is kept, and execFile takes it as no time
 * limit.
 */
const DEFAULT_TIMEOUT_MS = 30_000;
/**
 * 67,108,864 bytes for stdout and as much for stderr; past it execFile ends the program and
 * reports an error.
 */
const MAX_OUTPUT_BYTES = 64 * 1024 * 1024;

export function createCommandRunner(): CommandRunner {
  return {
    run(file, args, options = {}) {
      return new Promise<CommandResult>((resolve, reject) => {
        execFile(
          file,
          args,
          {
            timeout: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
            env: options.env ?? process.env,
            maxBuffer: MAX_OUTPUT_BYTES,
            windowsHide: true,
          },
          (error, stdout, stderr) => {
            if (error) {
              // The same error object is extended and rejected, so its code and signal stay
              // readable for the caller.
              if (stderr.trim()) error.message = `${error.message}\n${stderr.trim()}`;
              reject(error);
            } else {
              resolve({ stdout, stderr });
            }
          },
        );
      });
    },
  };
}
