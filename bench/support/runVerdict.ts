// Whether a suite run passed: every held target met and every benchmark finished. The
// verdict is the run's last line, so a failing run says what failed where it ends.
import { meetsTarget, type Figure } from './figures';

export interface RunVerdict {
  exitCode: 0 | 1;
  line: string;
}

export function judgeRun(figures: readonly Figure[], didNotFinish: readonly string[]): RunVerdict {
  const missed = figures.filter((figure) => meetsTarget(figure) === false).map((figure) => `${figure.benchmark}: ${figure.name}`);
  const problems = [
    ...(missed.length > 0 ? [`Missed targets: ${missed.join('; ')}`] : []),
    ...(didNotFinish.length > 0 ? [`Did not finish: ${didNotFinish.join(', ')}`] : []),
  ];
  if (problems.length === 0) return { exitCode: 0, line: 'Every held target met.' };
  return { exitCode: 1, line: problems.join('. ') };
}
