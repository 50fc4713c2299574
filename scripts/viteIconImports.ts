// The development server imports each lucide icon from its own module instead of from the
// package's index, which pulls in every icon (a 1.5 MB module, and Vite pre-bundles it at
// every cold start). The build needs none of this: it drops the unused icons itself.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

export const ICON_PACKAGE = 'lucide-react';

// `export { default as Camera, default as CameraIcon } from './icons/camera.mjs';`
const INDEX_EXPORT = /export\s*\{([^}]*)\}\s*from\s*['"]\.\/icons\/([\w-]+)\.mjs['"]/g;
const DEFAULT_AS = /default\s+as\s+(\w+)/g;
// `import { Camera, X as Close } from "lucide-react";`, as it reads once TypeScript is gone.
const NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*(['"])lucide-react\2[ \t]*;?/g;

/** Every exported icon name of the package's index, and the icon module it comes from. */
export function iconModules(indexSource: string): Map<string, string> {
  const modules = new Map<string, string>();
  for (const [, names, icon] of indexSource.matchAll(INDEX_EXPORT)) {
    for (const [, name] of (names ?? '').matchAll(DEFAULT_AS)) modules.set(name!, `${ICON_PACKAGE}/icons/${icon}`);
  }
  return modules;
}

/**
 * The code with each named import of icons turned into default imports of their modules,
 * over as many lines as before, so that the lines below keep their place. An import that
 * names anything other than an icon is kept as it is.
 */
export function rewriteIconImports(code: string, modules: ReadonlyMap<string, string>): string {
  return code.replace(NAMED_IMPORT, (statement, list: string) => {
    const specifiers = list
      .split(',')
      .map((specifier) => specifier.trim())
      .filter(Boolean)
      .map((specifier) => {
        const [imported, local = imported] = specifier.split(/\s+as\s+/);
        return { module: modules.get(imported!), local };
      });
    if (specifiers.length === 0 || specifiers.some((specifier) => !specifier.module)) return statement;
    const lineBreaks = '\n'.repeat(statement.split('\n').length - 1);
    return specifiers.map(({ module, local }) => `import ${local} from "${module}";`).join(' ') + lineBreaks;
  });
}

function readIconModules(): Map<string, string> {
  const require = createRequire(import.meta.url);
  const index = require.resolve(`${ICON_PACKAGE}/dist/esm/lucide-react.mjs`);
  return iconModules(readFileSync(index, 'utf8'));
}

export function iconImportsPlugin(): Plugin {
  let modules: Map<string, string> | undefined;
  return {
    name: 'ostrel-icon-imports',
    apply: 'serve',
    enforce: 'post',
    // The icon modules are small ES modules: served as they are, never pre-bundled.
    config: () => ({ optimizeDeps: { exclude: [ICON_PACKAGE] } }),
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes(ICON_PACKAGE)) return null;
      modules ??= readIconModules();
      const rewritten = rewriteIconImports(code, modules);
      return rewritten === code ? null : { code: rewritten, map: null };
    },
  };
}
