// ESLint rule: which top-level folders a layer may import from, by resolved path, so that
// `core/platform.ts` (the port) is never mistaken for the `platform/` adapters.
import { dirname, relative, resolve, sep } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..', '..');

const topFolderOf = (absolutePath) => relative(root, absolutePath).split(sep)[0];

export const layerBoundaries = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'object',
        properties: {
          forbiddenFolders: { type: 'array', items: { type: 'string' } },
          forbiddenPackages: { type: 'array', items: { type: 'string' } },
        },
      },
    ],
    messages: {
      folder: "'{{source}}' reaches into {{folder}}/, which this layer must not import.",
      package: "'{{source}}' is a platform library; platform code lives in platform/.",
    },
  },
  create(context) {
    const { forbiddenFolders = [], forbiddenPackages = [] } = context.options[0] ?? {};
    const check = (node) => {
      const source = node.source?.value;
      if (typeof source !== 'string') return;
      if (source.startsWith('.')) {
        const folder = topFolderOf(resolve(dirname(context.filename), source));
        if (forbiddenFolders.includes(folder)) context.report({ node, messageId: 'folder', data: { source, folder } });
        return;
      }
      const name = source.startsWith('@') ? source.split('/').slice(0, 2).join('/') : source.split('/')[0];
      if (forbiddenPackages.includes(name)) context.report({ node, messageId: 'package', data: { source } });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};
