import { existsSync, readdirSync, statSync } from 'node:fs';
import type * as fs from 'node:fs/promises';
import { join } from 'node:path';
import { endpoints } from '@hamletly/protocol';
import { describe, expect, it, vi } from 'vitest';
import { ask, build, testPictures } from './helper.js';

// A full disk as the file system shows it: the file is made, its bytes are not written.
const disk = vi.hoisted(() => ({ full: false }));
vi.mock('node:fs/promises', async (original) => {
  const actual = await original<typeof fs>();
  const writeFile: typeof actual.writeFile = async (path, data, options) => {
    if (!disk.full) return actual.writeFile(path, data, options);
    await actual.writeFile(path, '', options);
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  };
  return { ...actual, default: { ...actual, writeFile }, writeFile };
});

describe('an upload on a full disk', () => {
  it('leaves no file behind, and the same upload is kept whole once there is room', async () => {
    const app = await build();
    const folder = join(app.settings.dataDir, 'uploads', 'service-photos');
    const files = () => (existsSync(folder) ? readdirSync(folder) : []);
    const upload = () =>
      ask(
        app,
        endpoints.recieve_image,
        { username: 'ravi', product_image: { data: testPictures.jpeg, filename: 'IMG_20.jpg' } },
        { as: 'ravi' },
      );

    disk.full = true;
    try {
      expect((await upload()).statusCode).toBe(500);
    } finally {
      disk.full = false;
    }
    expect(files()).toEqual([]);

    expect((await upload()).body).toBe('1');
    const kept = files();
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatch(/^[^.].*\.jpg$/);
    expect(statSync(join(folder, kept[0] ?? '')).size).toBeGreaterThan(0);
  });
});
