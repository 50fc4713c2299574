// Recording fake of the command runner; a responder decides each run's outcome.
import type { CommandResult, CommandRunner } from '../../../core/port';
import { Journal } from './journal';

export type CommandResponder = (
  file: string,
  args: string[],
  options?: { timeoutMs?: number; env?: NodeJS.ProcessEnv },
) => CommandResult | Promise<CommandResult>;

export class FakeCommandRunner implements CommandRunner {
  readonly runs: { file: string; args: string[]; options: { timeoutMs?: number; env?: NodeJS.ProcessEnv } | undefined }[] = [];
  /** Decides each run's outcome; throw (or reject) to fail it. Defaults to empty output. */
  responder: CommandResponder = () => ({ stdout: '', stderr: '' });

  constructor(private readonly journal: Journal) {}

  async run(file: string, args: string[], options?: { timeoutMs?: number; env?: NodeJS.ProcessEnv }): Promise<CommandResult> {
    this.journal.record('commands', 'run', [file, args]);
    this.runs.push({ file, args: [...args], options });
    return this.responder(file, args, options);
  }
}
