/*
 * Runs the worker pool with real workers and checks how it shares out tasks, passes on new states
 * and survives failures. A test sets a state first and then runs tasks; each answer carries the
 * state's tag, the worker's thread and the version of the state it was made from. Special tasks
 * and state fields make the worker die, throw, refuse a state or take one slowly. Worker errors
 * are collected in a list beside the pool.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mostWorkers, type WorkerPool, workerPool } from '../src/http/worker-pool.js';

type Answer = { tag: string; task: string; thread: number };

const pools: WorkerPool<string, Answer>[] = [];
// Emptying the shared list while closing means a pool is not carried over to the next test. The
// last test closes its pool itself, so close must also bear a second call.
afterEach(async () => {
  await Promise.all(pools.splice(0).map((pool) => pool.close()));
});

function pool(size: number) {
  const errors: unknown[] = [];
  const made = workerPool<string, Answer>(new URL('./pool-worker.ts', import.meta.url), size, (error) =>
    errors.push(error),
  );
  pools.push(made);
  return { pool: made, errors };
}

describe('a worker pool', () => {
  // One worker has to keep answering while the other is busy, so the test needs a machine that
  // allows two.
  it.skipIf(mostWorkers() < 2)(
    'answers from the state given, and a new state is taken by one worker while another answers',
    async () => {
      const { pool: workers } = pool(2);
      workers.setState({ tag: 'first' });
      const first = await Promise.all(['a', 'b', 'c', 'd'].map((task) => workers.run(task)));
      expect(first.map((done) => [done.value.tag, done.version])).toEqual(Array(4).fill(['first', 1]));

      // The new state takes 300 ms to load. Tasks sent meanwhile must go to the worker still on
      // the old state, so all three answer first.
      expect(workers.setState({ tag: 'second', takeMs: 300 })).toBe(2);
      const during = await Promise.all(['e', 'f', 'g'].map((task) => workers.run(task)));
      expect(during.map((done) => done.value.tag)).toEqual(['first', 'first', 'first']);
      // Both take it in turn; then every answer is the new state's.
      await vi.waitFor(
        async () => {
          const after = await Promise.all(['h', 'i', 'j', 'k'].map((task) => workers.run(task)));
          expect(after.map((done) => [done.value.tag, done.version])).toEqual(Array(4).fill(['second', 2]));
          // Two different threads among the answers prove that both workers took the new state,
          // not just one.
          expect(new Set(after.map((done) => done.value.thread)).size).toBe(2);
        },
        { timeout: 5000, interval: 50 },
      );
    },
  );

  it('fails the tasks of a worker that dies, and a new one answers the next from the state', async () => {
    const { pool: workers, errors } = pool(1);
    workers.setState({ tag: 'kept' });
    const before = await workers.run('warm');
    await expect(workers.run('die')).rejects.toThrow(/stopped/);
    expect(errors).toEqual([expect.objectContaining({ message: expect.stringMatching(/exit code 3/) })]);
    // The state is not set again after the death, so the tag kept can only come from the pool
    // handing its last state to the new worker.
    const after = await workers.run('next');
    expect(after.value.tag).toBe('kept');
    expect(after.value.thread).not.toBe(before.value.thread);
  });

  it('fails only the task that throws; the worker answers the next', async () => {
    const { pool: workers, errors } = pool(1);
    workers.setState({ tag: 'kept' });
    // Both tasks are queued on the one worker, and allSettled keeps the rejection from hiding the
    // second result. A thrown error reaches its own caller and not the error callback.
    const [bad, good] = await Promise.allSettled([workers.run('throw'), workers.run('fine')]);
    expect(bad).toMatchObject({ status: 'rejected', reason: { message: 'bad task' } });
    expect(good).toMatchObject({ status: 'fulfilled', value: { value: { tag: 'kept', task: 'fine' } } });
    expect(errors).toEqual([]);
  });

  it('keeps answering from the last state when a worker cannot take a new one, and says so', async () => {
    const { pool: workers, errors } = pool(1);
    workers.setState({ tag: 'kept' });
    await workers.run('warm');
    workers.setState({ tag: 'broken', refuse: true });
    await vi.waitFor(() =>
      expect(errors).toEqual([expect.objectContaining({ message: expect.stringMatching(/refused state/) })]),
    );
    // Version 1 shows that the refused state did not count as taken, although it was the latest
    // one set.
    expect(await workers.run('after')).toMatchObject({ value: { tag: 'kept' }, version: 1 });
  });

  it('fails what is waiting when closed, and refuses tasks after', async () => {
    const { pool: workers } = pool(1);
    // Loading this state keeps the only worker busy for 300 ms, so the task is still waiting when
    // the pool closes.
    workers.setState({ tag: 'slow', takeMs: 300 });
    const waiting = workers.run('late');
    await workers.close();
    await expect(waiting).rejects.toThrow(/stopped/);
    await expect(workers.run('after')).rejects.toThrow(/closed/);
  });
});
