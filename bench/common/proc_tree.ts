// Figures of a process and all its descendants, read from /proc (Linux): the tsx command and a
// cluster primary run the server in child processes.
import { readdirSync, readFileSync } from 'node:fs';

const TICKS_PER_SECOND = 100;

function statFields(pid: number): string[] {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // the command name may hold spaces; the fields after its closing parenthesis do not
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
}

/** The process and its descendants alive now. */
export function processTree(root: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      parents.set(Number(name), Number(statFields(Number(name))[1]));
    } catch {
      // ended meanwhile
    }
  }
  const tree = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, ppid] of parents)
      if (tree.has(ppid) && !tree.has(pid)) {
        tree.add(pid);
        grew = true;
      }
  }
  return [...tree];
}

/** Resident bytes of the tree. */
export function treeRss(root: number): number {
  let bytes = 0;
  for (const pid of processTree(root)) {
    try {
      const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (kb) bytes += Number(kb[1]) * 1024;
    } catch {
      // ended meanwhile
    }
  }
  return bytes;
}

/** User + system CPU of the tree's live processes, in microseconds (10 ms resolution). */
export function treeCpuMicros(root: number): number {
  let ticks = 0;
  for (const pid of processTree(root)) {
    try {
      const f = statFields(pid);
      // utime and stime are fields 14 and 15 of stat, 12 and 13 after the command name
      ticks += Number(f[11]) + Number(f[12]);
    } catch {
      // ended meanwhile
    }
  }
  return (ticks * 1e6) / TICKS_PER_SECOND;
}
