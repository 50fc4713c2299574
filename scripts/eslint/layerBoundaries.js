// ESLint rule: each layer imports only what its entry in the layer table allows. A layer is
// a folder of the repository (the longest matching entry wins, so a nested layer such as
// `platform/chromium/page` is judged on its own); relative paths are resolved to the layer
// they land in, which also keeps `core/port/` apart from `platform/`.
// Inside a layer that gives an `order` (its sub-folders and top-level files, lowest first),
// a part may import only the parts listed before it, so no two parts can import each other.
// Everything not allowed is forbidden: static, type-only, re-exported, dynamic and
// `require()` imports alike, and specifiers computed at run time, which cannot be checked.
import { isBuiltin } from 'node:module';
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..', '..');

const toRepoPath = (absolutePath) => relative(root, absolutePath).split(sep).join('/');
const withoutExtension = (path) => path.replace(/\.(?:[cm]?[jt]sx?)$/, '');
const isWithin = (path, folder) => path === folder || path.startsWith(`${folder}/`);

const layerOf = (repoPath, layerNames) =>
  layerNames.filter((name) => isWithin(repoPath, name)).sort((a, b) => b.length - a.length)[0];

/** `node:fs`, `fs` and `fs/promises` are built-ins under their `node:` name; packages by name, without subpath. */
const packageNameOf = (source) => {
  if (isBuiltin(source)) return source.startsWith('node:') ? source : `node:${source}`;
  const parts = source.split('/');
  return source.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
};

const packageAllowed = (name, allowed) =>
  allowed.some((entry) =>
    entry === 'node:*' ? name.startsWith('node:') : entry.endsWith('/*') ? name.startsWith(entry.slice(0, -1)) : entry === name,
  );

const layerSchema = {
  type: 'object',
  properties: {
    folders: { type: 'array', items: { type: 'string' } },
    packages: { type: 'array', items: { type: 'string' } },
    order: { type: 'array', items: { type: 'string' } },
  },
  additionalProperties: false,
};

/** The part of its layer a path is in: the sub-folder or top-level file below the layer's folder. */
const partOf = (repoPath, layer) => withoutExtension(repoPath.slice(layer.length + 1).split('/')[0]);

export const layerBoundaries = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'object',
        properties: { layers: { type: 'object', additionalProperties: layerSchema } },
        required: ['layers'],
        additionalProperties: false,
      },
    ],
    messages: {
      folder: "'{{source}}' lands in {{target}}, which {{layer}}/ may not import.",
      outside: "'{{source}}' lands outside the repository, which {{layer}}/ may not import.",
      package: "'{{name}}' is not on the import list of {{layer}}/.",
      builtin: "'{{source}}' is a Node built-in, which {{layer}}/ may not import.",
      computed: 'A specifier computed at run time cannot be checked against the import list of {{layer}}/.',
      order: "'{{source}}' lands in {{layer}}/{{target}}, which sits above {{layer}}/{{part}} in the order of {{layer}}/.",
      unordered: '{{layer}}/{{part}} is not in the order of {{layer}}/; add it where it belongs.',
    },
  },
  create(context) {
    const { layers } = context.options[0];
    const layerNames = Object.keys(layers);
    const layer = layerOf(toRepoPath(context.filename), layerNames);
    if (layer === undefined) return {};
    const { folders = [], packages = [], order } = layers[layer];
    const orderOf = order && new Map(order.map((entry, index) => [withoutExtension(entry), index]));
    const part = orderOf && partOf(toRepoPath(context.filename), layer);

    // Called for a path that stays in the file's own layer; the file's own part is always allowed.
    const checkOrder = (node, source, target) => {
      const targetPart = partOf(target, layer);
      if (targetPart === part) return;
      const [from, to] = [orderOf.get(part), orderOf.get(targetPart)];
      if (from === undefined) return context.report({ node, messageId: 'unordered', data: { layer, part } });
      if (to === undefined) return context.report({ node, messageId: 'unordered', data: { layer, part: targetPart } });
      if (to > from) context.report({ node, messageId: 'order', data: { source, layer, target: targetPart, part } });
    };

    const checkPath = (node, source) => {
      const target = withoutExtension(toRepoPath(resolve(dirname(context.filename), source)));
      if (target.startsWith('../')) return context.report({ node, messageId: 'outside', data: { source, layer } });
      const targetLayer = layerOf(target, layerNames) ?? target.split('/')[0];
      const shown = targetLayer === target && !layerNames.includes(target) ? target : `${targetLayer}/`;
      // An entry admits a path inside it, but not a deeper layer nested inside that entry.
      const admitted = [layer, ...folders.map(withoutExtension)].some(
        (entry) => isWithin(target, entry) && isWithin(entry, targetLayer),
      );
      if (!admitted) return context.report({ node, messageId: 'folder', data: { source, target: shown, layer } });
      if (orderOf && targetLayer === layer) checkOrder(node, source, target);
    };

    const checkPackage = (node, source) => {
      const name = packageNameOf(source);
      if (packageAllowed(name, packages)) return;
      const messageId = name.startsWith('node:') ? 'builtin' : 'package';
      context.report({ node, messageId, data: { source, name, layer } });
    };

    const check = (node, specifier) => {
      if (!specifier) return;
      const source =
        specifier.type === 'Literal' && typeof specifier.value === 'string'
          ? specifier.value
          : specifier.type === 'TemplateLiteral' && specifier.expressions.length === 0
            ? specifier.quasis[0].value.cooked
            : undefined;
      if (source === undefined) return context.report({ node, messageId: 'computed', data: { layer } });
      if (source.startsWith('.') || isAbsolute(source)) checkPath(node, source);
      else checkPackage(node, source);
    };

    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      TSImportType: (node) => check(node, node.source ?? node.argument?.literal),
      TSExternalModuleReference: (node) => check(node, node.expression),
      CallExpression: (node) => {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require') check(node, node.arguments[0] ?? null);
      },
    };
  },
};
