// The memory of a process and everything it started, read from /proc: the tree is walked
// through each process's parent id, and each process's RSS and PSS come from its
// smaps_rollup (PSS shares pages mapped by several processes among them, so PSS adds up
// across a tree where RSS counts shared pages once per process).
import { readdirSync, readFileSync } from 'node:fs';

export interface ProcessMemory {
  pid: number;
  /** "node", or Chromium's process type ("browser", "renderer", "gpu-process", "zygote", …). */
  kind: string;
  rssBytes: number;
  pssBytes: number;
  /**
   * PSS of the anonymous and shared-memory pages: the process's own data. File pages (code,
   * libraries, fonts) are left out, since their share moves whenever another program on the
   * machine maps the same files, as every other Chromium does.
   */
  dataPssBytes: number;
}

export interface TreeMemory {
  processes: ProcessMemory[];
  rssBytes: number;
  pssBytes: number;
  dataPssBytes: number;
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

/** RSS and PSS of one process, or undefined when it has ended. */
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
    };
  } catch {
    return undefined;
  }
}

export function treeMemory(root: number): TreeMemory {
  const processes = processTree(root)
    .map(processMemory)
    .filter((memory): memory is ProcessMemory => memory !== undefined);
  return {
    processes,
    rssBytes: processes.reduce((sum, memory) => sum + memory.rssBytes, 0),
    pssBytes: processes.reduce((sum, memory) => sum + memory.pssBytes, 0),
    dataPssBytes: processes.reduce((sum, memory) => sum + memory.dataPssBytes, 0),
  };
}

export const megabytes = (bytes: number): number => bytes / (1024 * 1024);
