import type { ComponentType } from 'preact';
import { P } from '../store/index.js';
import { openScreen } from './navigation.js';

const statuses = ['Service Started', 'Service In Progress', 'Service Completed', 'Emergency Alarm'] as const;

/** The service provider's home: service-status buttons, the camera, and Home. */
function Index1() {
  const report = (status: (typeof statuses)[number]) => {
    P.saf.set(status);
  };
  return (
    <div class="provider-home">
      {statuses.map((status) => (
        <button type="button" class="button big" key={status} onClick={() => report(status)}>
          {status}
        </button>
      ))}
      <button type="button" class="button big">
        Camera
      </button>
      <button type="button" class="button big" onClick={() => openScreen('index')}>
        Home
      </button>
    </div>
  );
}

export const screens: Record<string, ComponentType> = { index1: Index1 };
