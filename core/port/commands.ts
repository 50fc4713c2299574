// Running OS commands without a shell (execFile).

export interface CommandResult {
  stdout: string;
  stderr: string;
}

export interface CommandRunner {
  /** Runs a program with arguments, never through a shell; rejects on a non-zero exit. */
  run(file: string, args: string[], options?: { timeoutMs?: number; env?: NodeJS.ProcessEnv }): Promise<CommandResult>;
}
