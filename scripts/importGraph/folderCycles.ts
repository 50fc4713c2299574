// Cycles between folders. Inside each folder, its sub-folders and its files are its parts,
// and one part imports another when a file of the first imports a file of the second. A
// cycle among a folder's parts that runs through a sub-folder is a cycle between folders;
// files of one folder that import each other are not.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const SOURCE = /\.(?:[cm]?[jt]sx?)$/;
const TEST = /\.test\.[cm]?[jt]sx?$/;
const RESOLVED_SUFFIXES = ['', '.ts', '.tsx', '.js', '.mjs', '.cjs', '/index.ts', '/index.tsx', '/index.js'];

export interface FolderCycle {
  /** The parts in the cycle, sorted: sub-folders and files of one folder, repository paths. */
  parts: string[];
  /** One import for each step between two of the parts, as "from -> to". */
  imports: string[];
}

/** The source files below the given folders, tests left out, as repository paths. */
export function sourceFiles(root: string, folders: readonly string[]): string[] {
  const found: string[] = [];
  const walk = (folder: string): void => {
    for (const name of readdirSync(join(root, folder))) {
      if (name === 'node_modules') continue;
      const path = posix.join(folder, name);
      if (statSync(join(root, path)).isDirectory()) walk(path);
      else if (SOURCE.test(name) && !TEST.test(name) && !name.endsWith('.d.ts')) found.push(path);
    }
  };
  for (const folder of folders) if (existsSync(join(root, folder))) walk(folder);
  return found.sort();
}

function resolveImport(from: string, specifier: string, files: ReadonlySet<string>): string | undefined {
  const base = posix.normalize(posix.join(posix.dirname(from), specifier));
  const candidates = RESOLVED_SUFFIXES.map((suffix) => base + suffix);
  // A ".js" specifier names the TypeScript file it is compiled from.
  if (base.endsWith('.js')) candidates.push(`${base.slice(0, -3)}.ts`, `${base.slice(0, -3)}.tsx`);
  return candidates.find((candidate) => files.has(candidate));
}

/** Every relative import (static, type-only, dynamic or `require`) between the given files. */
export function importEdges(root: string, files: readonly string[]): Array<[from: string, to: string]> {
  const known = new Set(files);
  const edges: Array<[string, string]> = [];
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(join(root, file), 'utf8'), true, true);
    for (const { fileName } of importedFiles) {
      if (!fileName.startsWith('.')) continue;
      const target = resolveImport(file, fileName, known);
      if (target && target !== file) edges.push([file, target]);
    }
  }
  return edges;
}

/** The folder both paths are in, deepest first ("" for the repository's root). */
function commonFolder(a: string, b: string): string {
  const [first, second] = [a.split('/').slice(0, -1), b.split('/').slice(0, -1)];
  let depth = 0;
  while (depth < first.length && first[depth] === second[depth]) depth += 1;
  return first.slice(0, depth).join('/');
}

const partIn = (folder: string, path: string): string => {
  const below = folder ? path.slice(folder.length + 1) : path;
  return folder ? `${folder}/${below.split('/')[0]}` : below.split('/')[0]!;
};

/** Strongly connected groups of more than one node (Tarjan's algorithm). */
function connectedGroups(graph: ReadonlyMap<string, ReadonlyMap<string, string>>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, index.size);
    low.set(node, index.get(node)!);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node)?.keys() ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, index.get(next)!));
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1) groups.push(group.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return groups;
}

export function folderCycles(edges: ReadonlyArray<readonly [string, string]>): FolderCycle[] {
  const files = new Set(edges.flat());
  // Per folder: part -> imported part -> one import that makes the step.
  const graphs = new Map<string, Map<string, Map<string, string>>>();
  for (const [from, to] of edges) {
    const folder = commonFolder(from, to);
    const [fromPart, toPart] = [partIn(folder, from), partIn(folder, to)];
    if (fromPart === toPart) continue;
    const graph = graphs.get(folder) ?? new Map<string, Map<string, string>>();
    graphs.set(folder, graph);
    const steps = graph.get(fromPart) ?? new Map<string, string>();
    graph.set(fromPart, steps);
    if (!steps.has(toPart)) steps.set(toPart, `${from} -> ${to}`);
  }
  const cycles: FolderCycle[] = [];
  for (const graph of graphs.values()) {
    for (const parts of connectedGroups(graph)) {
      if (parts.every((part) => files.has(part))) continue;
      const imports = parts.flatMap((part) =>
        [...(graph.get(part) ?? [])].filter(([next]) => parts.includes(next)).map(([, line]) => line),
      );
      cycles.push({ parts, imports });
    }
  }
  return cycles;
}

/** The folder of this file's repository. */
export const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url));
