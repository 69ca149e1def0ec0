import { readFileSync } from 'node:fs';

/**
 * `npm start` runs the host under a chain of processes (npm, the shell of its script, tsx), and a
 * signal sent to one of them does not always reach the host: a shell or npm ended by SIGTERM or
 * SIGHUP leaves its children running. So the host watches the chain it was started under and
 * stops when any of its processes is gone.
 */

/** A process of the start chain, known by its pid and its start time (a pid may be reused). */
interface ChainProcess {
  pid: number;
  started: string;
  command: string;
}

/** The command lines of the processes that make up a start chain. */
const CHAIN_COMMAND = /(^|[\s/])(npm|npx|tsx)(\s|$)|npm-cli\.js|npx-cli\.js|tsx\/dist\/cli/;

/** A process's parent pid and start time from /proc; null when it is gone (or there is no /proc). */
function processStat(pid: number): { parent: number; started: string } | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in brackets may hold anything: the fields after its last ")" are fixed.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // A process that has ended but is not yet reaped is gone as well.
    if (fields[0] === 'Z' || fields[0] === 'X') return null;
    return { parent: Number(fields[1]), started: fields[19]! };
  } catch {
    return null;
  }
}

function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
  } catch {
    return '';
  }
}

/** The ancestors of this process that belong to its start chain, nearest first. */
export function startChain(pid = process.pid): ChainProcess[] {
  const chain: ChainProcess[] = [];
  let current = processStat(pid)?.parent ?? 0;
  while (current > 1) {
    const stat = processStat(current);
    const command = commandLine(current);
    if (!stat || !CHAIN_COMMAND.test(command)) break;
    chain.push({ pid: current, started: stat.started, command });
    current = stat.parent;
  }
  return chain;
}

/**
 * Calls `onGone` once when a process of the start chain has ended (checked every `intervalMs`).
 * Returns the stop of the watch.
 */
export function watchStartChain(onGone: (gone: { pid: number; command: string }) => void, intervalMs = 500): () => void {
  const chain = startChain();
  if (chain.length === 0) return () => {};
  const timer = setInterval(() => {
    const gone = chain.find((p) => processStat(p.pid)?.started !== p.started);
    if (!gone) return;
    clearInterval(timer);
    onGone(gone);
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
