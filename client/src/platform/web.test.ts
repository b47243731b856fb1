import { afterEach, describe, expect, it, vi } from 'vitest';
import { webPlatform } from './web.js';

describe('web position', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks for a fresh fix each time, never a cached one', async () => {
    const asked: PositionOptions[] = [];
    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition: (done: PositionCallback, _: PositionErrorCallback, options: PositionOptions) => {
          asked.push(options);
          done({ coords: { latitude: 18.5, longitude: 73.8 } } as GeolocationPosition);
        },
      },
    });
    expect(await webPlatform.position()).toEqual({ latitude: 18.5, longitude: 73.8 });
    expect(asked[0]?.maximumAge).toBe(0);
  });
});
