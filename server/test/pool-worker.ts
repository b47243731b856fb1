import { threadId } from 'node:worker_threads';
import { serveTasks } from '../src/http/worker-pool.js';

/** A worker for the pool's tests: its state is a tag, taken slowly when asked, refused when it says so. */
interface State {
  tag: string;
  takeMs?: number;
  refuse?: boolean;
}

serveTasks(
  (value) => {
    const state = value as State;
    if (state.refuse) throw new Error('refused state');
    const until = Date.now() + (state.takeMs ?? 0);
    while (Date.now() < until) {
      // Taking a state blocks the thread, as building an index does.
    }
    return state;
  },
  (state, task) => {
    if (task === 'die') process.exit(3);
    if (task === 'throw') throw new Error('bad task');
    return { value: { tag: state.tag, task, thread: threadId } };
  },
);
