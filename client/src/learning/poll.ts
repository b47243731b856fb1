import { useEffect, useRef, useState } from 'preact/hooks';

/**
 * Runs `fetchOnce` now and again `everyMs` after each reply, one fetch at a time. `fetchOnce` answers false on
 * a failed request, which ends the polling; leaving the screen ends it too. Returns the restart.
 */
export function usePoll(fetchOnce: () => Promise<boolean>, everyMs: number): () => void {
  const latest = useRef(fetchOnce);
  latest.current = fetchOnce;
  // Each start of the polling; a restart after a failure begins again with a fetch.
  const [round, setRound] = useState(0);
  useEffect(() => {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const run = async () => {
      const goOn = await latest.current();
      if (goOn && !stopped) timer = setTimeout(run, everyMs);
    };
    void run();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [everyMs, round]);
  return () => setRound((n) => n + 1);
}
