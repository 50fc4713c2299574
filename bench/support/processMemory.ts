// The memory of a process and everything it started, read from /proc: the tree is walked
// through each process's parent id. Each process's PSS comes from its smaps_rollup (PSS
// shares pages mapped by several processes among them, so it adds up across a tree, where
// RSS would count shared pages once per process), and its private memory from its smaps:
// the pages of its anonymous mappings that no other process maps.
import { readdirSync, readFileSync } from 'node:fs';

export interface ProcessMemory {
  pid: number;
  /** "node", or Chromium's process type ("browser", "renderer", "gpu-process", "zygote", …). */
  kind: string;
  /** Resident pages, shared ones included: one process's own footprint, never a sum over a tree. */
  rssBytes: number;
  pssBytes: number;
  /**
   * PSS of the anonymous and shared-memory pages: the process's own data. File pages (code,
   * libraries, fonts) are left out, since their share moves whenever another program on the
   * machine maps the same files, as every other Chromium does.
   */
  dataPssBytes: number;
  /** Private_Clean + Private_Dirty of the anonymous mappings (heaps, stacks): memory no file backs and no other process shares. */
  privateBytes: number;
}

export interface TreeMemory {
  processes: ProcessMemory[];
  pssBytes: number;
  dataPssBytes: number;
  privateBytes: number;
}

/** The parent id of every process on the machine; processes that ended meanwhile are left out. */
function parentIds(): Map<number, number> {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // "pid (comm) state ppid …": the name may hold spaces and brackets, so read after the last ")".
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(entry), Number(fields[1]));
    } catch {
      // ended while the list was read
    }
  }
  return parents;
}

/** `root` and all its descendants, parents before children. */
export function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const [pid, parent] of parentIds()) children.set(parent, [...(children.get(parent) ?? []), pid]);
  const tree: number[] = [];
  const pending = [root];
  while (pending.length > 0) {
    const pid = pending.shift()!;
    tree.push(pid);
    pending.push(...(children.get(pid) ?? []).sort((a, b) => a - b));
  }
  return tree;
}

function kindOf(pid: number): string {
  // Chromium rewrites its processes' titles into one space-separated string.
  const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
  const type = args.find((arg) => arg.startsWith('--type='));
  const utility = args.find((arg) => arg.startsWith('--utility-sub-type='))?.split('.').at(-1);
  if (type) return type.slice('--type='.length) + (utility ? ` (${utility})` : '');
  const command = args[0] ?? '';
  if (/node$/.test(command)) return 'node';
  const name = command.split('/').at(-1) || 'unknown';
  return name === 'chromium' ? 'browser' : name;
}

/** A mapping's header line ("start-end perms offset dev inode [path]"); anonymous when it names no file. */
const MAPPING_HEADER = /^[0-9a-f]+-[0-9a-f]+ \S+ \S+ \S+ \d+\s*(.*)$/;

function isAnonymous(path: string): boolean {
  // "[heap]", "[stack]", "[anon:…]" and unnamed mappings; "[vdso]"-like ones hold no private data.
  return path === '' || path.startsWith('[');
}

/** Private_Clean + Private_Dirty summed over the anonymous mappings of /proc/<pid>/smaps. */
function anonymousPrivateBytes(smaps: string): number {
  let kilobytes = 0;
  let anonymous = false;
  for (const line of smaps.split('\n')) {
    const header = MAPPING_HEADER.exec(line);
    if (header) {
      anonymous = isAnonymous(header[1] ?? '');
      continue;
    }
    if (!anonymous) continue;
    const field = /^Private_(?:Clean|Dirty):\s+(\d+) kB/.exec(line);
    if (field) kilobytes += Number(field[1]);
  }
  return kilobytes * 1024;
}

/** PSS and private memory of one process, or undefined when it has ended. */
export function processMemory(pid: number): ProcessMemory | undefined {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kilobytes = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? Number.NaN);
    return {
      pid,
      kind: kindOf(pid),
      rssBytes: kilobytes('Rss') * 1024,
      pssBytes: kilobytes('Pss') * 1024,
      dataPssBytes: (kilobytes('Pss_Anon') + kilobytes('Pss_Shmem')) * 1024,
      privateBytes: anonymousPrivateBytes(readFileSync(`/proc/${pid}/smaps`, 'utf8')),
    };
  } catch {
    return undefined;
  }
}

export function treeMemory(root: number): TreeMemory {
  const processes = processTree(root)
    .map(processMemory)
    .filter((memory): memory is ProcessMemory => memory !== undefined);
  const sum = (read: (memory: ProcessMemory) => number) => processes.reduce((total, memory) => total + read(memory), 0);
  return {
    processes,
    pssBytes: sum((memory) => memory.pssBytes),
    dataPssBytes: sum((memory) => memory.dataPssBytes),
    privateBytes: sum((memory) => memory.privateBytes),
  };
}

export const megabytes = (bytes: number): number => bytes / (1024 * 1024);
