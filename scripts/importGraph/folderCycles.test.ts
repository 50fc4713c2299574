import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { folderCycles, importEdges, repositoryRoot, sourceFiles } from './folderCycles';

const cyclesIn = (root: string, folders: string[]) => folderCycles(importEdges(root, sourceFiles(root, folders)));

describe('folder cycles', () => {
  let root: string;
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  function tree(files: Record<string, string>): void {
    root = mkdtempSync(join(tmpdir(), 'folder-cycles-'));
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
  }

  it('finds folders that import each other, by any kind of import, and at any depth', () => {
    tree({
      'app/a/x.ts': "import { y } from '../b/y';",
      'app/b/y.ts': "export { z } from '../a/z';",
      'app/a/z.ts': 'export const z = 1;',
      'app/e/lazy.ts': "export const load = () => import('../f/g.js');",
      'app/f/g.ts': "import type { T } from '../e/types';",
      'app/e/types.ts': 'export type T = 1;',
      'app/h/k.ts': "const { j } = require('./i/j');",
      'app/h/i/j.ts': "import '../k';",
    });
    expect(cyclesIn(root, ['app'])).toEqual([
      { parts: ['app/a', 'app/b'], imports: ['app/a/x.ts -> app/b/y.ts', 'app/b/y.ts -> app/a/z.ts'] },
      { parts: ['app/e', 'app/f'], imports: ['app/e/lazy.ts -> app/f/g.ts', 'app/f/g.ts -> app/e/types.ts'] },
      { parts: ['app/h/i', 'app/h/k.ts'], imports: ['app/h/i/j.ts -> app/h/k.ts', 'app/h/k.ts -> app/h/i/j.ts'] },
    ]);
  });

  it('takes files of one folder that import each other, imports in one direction and tests as no cycle', () => {
    tree({
      'app/c/one.ts': "import { two } from './two';",
      'app/c/two.ts': "import { one } from './one';",
      'app/main.ts': "import { entry } from './d/entry';",
      'app/d/entry.ts': "import { shared } from '../shared';",
      'app/shared.ts': "import { one } from './c/one';",
      'app/c/one.test.ts': "import { main } from '../main';",
    });
    expect(cyclesIn(root, ['app'])).toEqual([]);
  });
});

describe('the repository', () => {
  it('has no folders that import each other', () => {
    expect(cyclesIn(repositoryRoot, ['bridge', 'src', 'core', 'ui', 'platform', 'devserver', 'test', 'e2e', 'bench', 'scripts'])).toEqual([]);
  });
});
