/*
 * Checks the import rewriting on a small sample index, then the index reader on the installed
 * lucide-react package. One map built from the sample serves the first two groups of cases; the
 * last test builds its own, so a change in the package's index format or file layout shows up
 * there.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { iconModules, rewriteIconImports } from './viteIconImports';

/**
 * Only the third and fourth lines may yield names. The last also has `default as`, but its path is
 * not below ./icons/, so it must not count as an icon.
 */
const INDEX = [
  `import * as index from './icons/index.mjs';`,
  `export { index as icons };`,
  `export { default as Code2, default as CodeXml, default as LucideCodeXml } from './icons/code-xml.mjs';`,
  `export { default as X, default as XIcon } from './icons/x.mjs';`,
  `export { default as createLucideIcon } from './createLucideIcon.mjs';`,
].join('\n');
const modules = iconModules(INDEX);

describe('icon imports in development', () => {
  it('maps every name an icon is exported under to its own module, and nothing else', () => {
    expect(Object.fromEntries(modules)).toEqual({
      Code2: 'lucide-react/icons/code-xml',
      CodeXml: 'lucide-react/icons/code-xml',
      LucideCodeXml: 'lucide-react/icons/code-xml',
      X: 'lucide-react/icons/x',
      XIcon: 'lucide-react/icons/x',
    });
  });

  // In the third case the import spans four lines and shrinks to one, so three line breaks follow
  // it; its trailing comma leaves an empty specifier that is dropped. The "lucide-react-native"
  // case stays because the closing quote must directly follow the package name.
  it.each([
    ['import { X } from "lucide-react";', 'import X from "lucide-react/icons/x";'],
    [
      "import { Code2, X as Close } from 'lucide-react'\nrender(Close);",
      'import Code2 from "lucide-react/icons/code-xml"; import Close from "lucide-react/icons/x";\nrender(Close);',
    ],
    ['import {\n  X,\n  Code2,\n} from "lucide-react";', 'import X from "lucide-react/icons/x"; import Code2 from "lucide-react/icons/code-xml";\n\n\n'],
    // Anything but icons keeps the package's own import.
    ['import { X, createLucideIcon } from "lucide-react";', 'import { X, createLucideIcon } from "lucide-react";'],
    ['import { X } from "lucide-react-native";', 'import { X } from "lucide-react-native";'],
    ['import { X } from "./lucide-react";', 'import { X } from "./lucide-react";'],
  ])('%j', (code, rewritten) => {
    expect(rewriteIconImports(code, modules)).toBe(rewritten);
  });

  it("reads the installed package's index, whose icon modules exist", () => {
    const require = createRequire(import.meta.url);
    const installed = iconModules(readFileSync(require.resolve('lucide-react/dist/esm/lucide-react.mjs'), 'utf8'));
    for (const name of ['Code2', 'Loader2', 'ImageIcon', 'X']) {
      const module = installed.get(name);
      expect(module, name).toBeDefined();
      // `require.resolve` throws for a path the package does not offer, so that failure also ends
      // the test here.
      expect(existsSync(require.resolve(module!))).toBe(true);
    }
  });
});
