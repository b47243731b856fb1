import { type alarmRecord, consoleEndpoints as rows, type Static } from '@hamletly/protocol';
import { bookingId } from '@hamletly/protocol/orders';
import { useEffect, useState } from 'preact/hooks';
import { call } from '../api.js';
import { problemOf, when } from './shared.js';

type Alarm = Static<typeof alarmRecord>;
export interface Live {
  /** When the newest order was placed (milliseconds), 0 for none. */
  latest_at: number;
  alarms: Alarm[];
}

/** How often the console asks what is new: cheap, and the same answer from any server process. */
export const LIVE_EVERY_MS = 5_000;

let current: Live | null = null;
const listeners = new Set<(live: Live) => void>();
const tell = (live: Live) => {
  current = live;
  for (const listener of listeners) listener(live);
};

/**
 * Asks what is new now and every few seconds until the returned stop is called; a hidden tab asks nothing and
 * asks at once when shown again.
 */
export function startLive(every = LIVE_EVERY_MS): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let asking = false;
  const controller = new AbortController();
  const ask = async () => {
    clearTimeout(timer);
    if (asking) return;
    asking = true;
    try {
      if (!document.hidden) tell(await call(rows.desk_live, {}, controller.signal));
    } catch {
      // A missed check is made good by the next one.
    } finally {
      asking = false;
    }
    if (!controller.signal.aborted) timer = setTimeout(ask, every);
  };
  const shown = () => {
    if (!document.hidden) void ask();
  };
  document.addEventListener('visibilitychange', shown);
  void ask();
  return () => {
    controller.abort();
    clearTimeout(timer);
    document.removeEventListener('visibilitychange', shown);
    current = null;
  };
}

/** The latest answer of the live check, redrawn on each. */
export function useLive(): Live | null {
  const [live, setLive] = useState(current);
  useEffect(() => {
    listeners.add(setLive);
    return () => void listeners.delete(setLive);
  }, []);
  return live;
}

/** The providers' alarms nobody has seen, on every screen until an operator marks each seen. */
export function Alarms() {
  const live = useLive();
  const [gone, setGone] = useState<ReadonlySet<number>>(new Set());
  const [problem, setProblem] = useState('');
  const alarms = live?.alarms.filter((alarm) => !gone.has(alarm.id)) ?? [];
  if (!alarms.length && !problem) return null;
  const seen = async (alarm: Alarm) => {
    setProblem('');
    try {
      await call(rows.alarm_seen, { id: alarm.id });
      setGone(new Set([...gone, alarm.id]));
    } catch (error) {
      setProblem(problemOf(error));
    }
  };
  return (
    <section class="alarms" role="alert" aria-label="Emergency alarms">
      {alarms.map((alarm) => (
        <div class="alarm" key={alarm.id}>
          <p>
            <strong>Emergency Alarm</strong> from {alarm.provider_name || alarm.provider_username}
            {alarm.provider_phone && (
              <>
                {' '}
                (<a href={`tel:${alarm.provider_phone}`}>{alarm.provider_phone}</a>)
              </>
            )}
            , {when(alarm.at)}
            <br />
            {alarm.unique_id ? `Job: ${alarm.product_name} · booking ${bookingId(alarm.unique_id)}` : 'No job held'}
            {' · '}
            {alarm.address || 'address not known'}
          </p>
          <button type="button" onClick={() => seen(alarm)}>
            Mark seen
          </button>
        </div>
      ))}
      {problem && <p>{problem}</p>}
    </section>
  );
}
