import { availableParallelism } from 'node:os';
import { parentPort, type Transferable, Worker } from 'node:worker_threads';
import { compiled } from './modules.js';

/**
 * A few worker threads that answer tasks, all holding the same state (the last one given to them). A new state
 * is taken by one worker at a time, and tasks go to the others meanwhile: taking it may be slow (an index to
 * build) and blocks that worker's thread. A worker that dies is left behind, the tasks it held failing, and a
 * new one started with the state when the next task comes: a worker that cannot start is not restarted in a
 * loop.
 */

type ToWorker = { kind: 'state'; version: number; value: unknown } | { kind: 'task'; id: number; value: unknown };
type FromWorker =
  | { kind: 'state'; version: number; error?: string }
  | { kind: 'task'; id: number; version: number; value?: unknown; error?: string };

interface Pending {
  resolve: (done: { value: unknown; version: number }) => void;
  reject: (error: Error) => void;
}

interface Member {
  worker: Worker;
  pending: Map<number, Pending>;
  /** The state version it holds or is taking; 0 before any. */
  version: number;
  /** Taking a state: tasks go to the others while any of them is free of it. */
  taking: boolean;
}

/**
 * A worker's young generation, as small as the main thread's (`npm start` runs it with a 4 MB semi-space): a
 * task's garbage dies young, and an engine left to grow that space under load keeps what it grew to.
 */
const workerLimits = { maxYoungGenerationSizeMb: 12 };

/** The most workers a pool may have: a thread stays for the main one. */
export const mostWorkers = () => Math.max(1, availableParallelism() - 1);

export interface WorkerPool<Task, Answer> {
  /** Answers a task, with the version of the state it was answered from. */
  run(task: Task): Promise<{ value: Answer; version: number }>;
  /** Gives every worker a new state; answers its version. */
  setState(value: unknown): number;
  /** The version of the last state given. */
  readonly version: number;
  close(): Promise<void>;
}

/**
 * A pool of `size` workers (at most `mostWorkers()`), each running `module` (a module that calls `serveTasks`),
 * started on the first task. `onError` hears of workers that die and states a worker could not take.
 */
export function workerPool<Task, Answer>(
  module: URL,
  size: number,
  onError: (error: unknown) => void,
): WorkerPool<Task, Answer> {
  const count = Math.min(Math.max(1, size), mostWorkers());
  const members: Member[] = [];
  let state: { version: number; value: unknown } | null = null;
  let nextId = 1;
  let closed = false;

  const give = (member: Member) => {
    if (!state || member.version === state.version) return;
    member.version = state.version;
    member.taking = true;
    member.worker.postMessage({ kind: 'state', version: state.version, value: state.value } satisfies ToWorker);
  };
  /** A worker with no state takes it at once; the next one behind on it, once none is taking one. */
  const roll = () => {
    if (!state) return;
    for (const member of members) if (member.version === 0) give(member);
    if (members.some((member) => member.taking)) return;
    const behind = members.find((member) => member.version !== state?.version);
    if (behind) give(behind);
  };

  const start = (): Member => {
    // Compiled, the worker runs the module as it is; from the sources (tests, development) it first registers
    // the TypeScript loader itself, since the main thread's may be a test runner's that a worker does not get.
    const worker = compiled
      ? new Worker(module, { execArgv: [], resourceLimits: workerLimits })
      : new Worker(new URL('./worker-entry.mjs', import.meta.url), {
          workerData: { module: module.href },
          execArgv: [],
          resourceLimits: workerLimits,
        });
    const member: Member = { worker, pending: new Map(), version: 0, taking: false };
    worker.unref();
    worker.on('message', (message: FromWorker) => {
      if (message.kind === 'state') {
        member.taking = false;
        if (message.error) onError(new Error(`a worker could not take the new state: ${message.error}`));
        roll();
        return;
      }
      const pending = member.pending.get(message.id);
      if (!pending) return;
      member.pending.delete(message.id);
      if (message.error !== undefined) pending.reject(new Error(message.error));
      else pending.resolve({ value: message.value, version: message.version });
    });
    // An uncaught error ends the worker: its exit fails what it held.
    let failed = false;
    worker.on('error', (error) => {
      failed = true;
      if (!closed) onError(error);
    });
    worker.on('exit', (code) => {
      const at = members.indexOf(member);
      if (at >= 0) members.splice(at, 1);
      const error = new Error(`a worker stopped (exit code ${code})`);
      for (const pending of member.pending.values()) pending.reject(error);
      member.pending.clear();
      if (!closed && code !== 0 && !failed) onError(error);
      roll();
    });
    members.push(member);
    return member;
  };

  /** The free worker with the fewest tasks waiting; one taking a state only when all are. */
  const pick = (): Member => {
    // States move on their own events (given, taken, a worker gone); only workers started here need one now.
    if (members.length < count) {
      while (members.length < count) start();
      roll();
    }
    let best = members[0] as Member;
    for (const member of members) {
      if (best.taking !== member.taking ? best.taking : member.pending.size < best.pending.size) best = member;
    }
    return best;
  };

  return {
    run(task: Task) {
      if (closed) return Promise.reject(new Error('the worker pool is closed'));
      const member = pick();
      const id = nextId++;
      return new Promise((resolve, reject) => {
        member.pending.set(id, { resolve: resolve as Pending['resolve'], reject });
        member.worker.postMessage({ kind: 'task', id, value: task } satisfies ToWorker);
      });
    },
    setState(value: unknown) {
      state = { version: (state?.version ?? 0) + 1, value };
      roll();
      return state.version;
    },
    get version() {
      return state?.version ?? 0;
    },
    async close() {
      closed = true;
      await Promise.all(members.map((member) => member.worker.terminate()));
    },
  };
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The worker's side: `take` is given each new state and makes what `answer` reads; `answer` gives a task's
 * answer, and the buffers to move to the main thread rather than copy. A state that fails to be taken leaves the
 * last one in use; a task that throws fails that task only.
 */
export function serveTasks<Held>(
  take: (value: unknown) => Held,
  answer: (held: Held, task: unknown) => { value: unknown; transfer?: Transferable[] },
): void {
  const port = parentPort;
  if (!port) throw new Error('serveTasks runs in a worker thread');
  let held: { version: number; value: Held } | null = null;
  port.on('message', (message: ToWorker) => {
    if (message.kind === 'state') {
      try {
        held = { version: message.version, value: take(message.value) };
        port.postMessage({ kind: 'state', version: message.version } satisfies FromWorker);
      } catch (error) {
        port.postMessage({ kind: 'state', version: message.version, error: errorText(error) } satisfies FromWorker);
      }
      return;
    }
    try {
      if (!held) throw new Error('the worker has no state yet');
      const { value, transfer } = answer(held.value, message.value);
      port.postMessage({ kind: 'task', id: message.id, version: held.version, value } satisfies FromWorker, transfer);
    } catch (error) {
      port.postMessage({
        kind: 'task',
        id: message.id,
        version: held?.version ?? 0,
        error: errorText(error),
      } satisfies FromWorker);
    }
  });
}
