// The CI workflow, checked offline by GitHub's own workflow parser (its schema, expressions
// and job model), and held to what it must do on each desktop OS.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { NoOperationTraceWriter, convertWorkflowTemplate, parseWorkflow } from '@actions/workflow-parser';
import { parse } from 'yaml';
import { describe, expect, it } from 'vitest';

const WORKFLOWS = fileURLToPath(new URL('../.github/workflows', import.meta.url));
const BUILD = join(WORKFLOWS, 'build.yml');

async function workflowErrors(name: string, content: string): Promise<string[]> {
  const parsed = parseWorkflow({ name, content }, new NoOperationTraceWriter());
  const parseErrors = parsed.context.errors.getErrors().map((error) => error.message);
  if (parseErrors.length > 0 || !parsed.value) return parseErrors;
  const template = await convertWorkflowTemplate(parsed.context, parsed.value);
  return (template.errors ?? []).map((error) => error.Message);
}

interface Step {
  uses?: string;
  run?: string;
  env?: Record<string, string>;
}
interface Job {
  'runs-on': string;
  env?: Record<string, string>;
  needs?: string[];
  strategy?: { matrix: { include: { os: string }[] } };
  steps: Step[];
}

describe('the CI workflows', () => {
  it.each(readdirSync(WORKFLOWS).filter((file) => /\.ya?ml$/.test(file)))('%s is valid', async (file) => {
    expect(await workflowErrors(file, readFileSync(join(WORKFLOWS, file), 'utf8'))).toEqual([]);
  });

  const build = readFileSync(BUILD, 'utf8');
  it.each([
    ['an unknown key', build.replace('runs-on: ubuntu-latest', 'runs-onn: ubuntu-latest')],
    ['broken YAML', build.replace('branches: [main]', 'branches: [main')],
    ['an unclosed expression', build.replace('${{ secrets.CSC_LINK }}', '${{ secrets.CSC_LINK')],
    ['a step with neither run nor uses', build.replace('        run: npm run dist\n', '')],
  ])('a workflow with %s is refused', async (_fault, broken) => {
    expect(await workflowErrors('build.yml', broken)).not.toEqual([]);
  });
});

describe('the build workflow', () => {
  const workflow = parse(readFileSync(BUILD, 'utf8')) as { env?: Record<string, string>; jobs: Record<string, Job> };
  const { jobs } = workflow;
  const byOs = new Map<string, Job>();
  // The build jobs; the release job after them only gathers their installers.
  for (const job of Object.values(jobs).filter((entry) => !entry.needs)) {
    for (const os of job.strategy ? job.strategy.matrix.include.map((entry) => entry.os) : [job['runs-on']]) byOs.set(os, job);
  }
  const runs = (job: Job) => job.steps.map((step) => step.run ?? '').join('\n');

  it.each(['ubuntu-latest', 'macos-latest', 'windows-latest'])('on %s tests, builds the installer and runs the real-binary suite against it', (os) => {
    const job = byOs.get(os);
    expect(job).toBeDefined();
    const script = runs(job!);
    expect(script).toContain('node node_modules/electron/install.js');
    expect(script).toMatch(/npm run dist/);
    expect(script).toMatch(/OSTREL_ELECTRON_PATH="\$app" .*npx playwright test e2e\/electron/);
    expect(script.indexOf('npm run dist')).toBeLessThan(script.indexOf('e2e/electron'));
    expect(job!.steps.some((step) => step.uses?.startsWith('actions/upload-artifact@'))).toBe(true);
    // Electron's installer downloads nothing wherever this is set.
    const install = job!.steps.find((step) => step.run === 'node node_modules/electron/install.js');
    expect({ ...workflow.env, ...job!.env, ...install?.env }).not.toHaveProperty('ELECTRON_SKIP_BINARY_DOWNLOAD');
  });

  it('runs the whole of npm test on Linux, and signs and notarises the others from the repository secrets', () => {
    expect(runs(byOs.get('ubuntu-latest')!)).toMatch(/^npm test$/m);
    const dist = byOs.get('macos-latest')!.steps.find((step) => step.run === 'npm run dist');
    for (const secret of ['CSC_LINK', 'CSC_KEY_PASSWORD', 'APPLE_ID', 'APPLE_APP_SPECIFIC_PASSWORD', 'APPLE_TEAM_ID']) {
      expect(dist?.env?.[secret]).toBe(`\${{ secrets.${secret} }}`);
    }
  });
});
