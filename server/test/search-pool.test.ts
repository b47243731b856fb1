import { afterEach, describe, expect, it, vi } from 'vitest';
import { searchRecords, searchRecordsBytes, withSearchRecords } from '../src/catalog/records.js';
import { catalogRepository } from '../src/catalog/repository.js';
import { CatalogSearch } from '../src/catalog/search.js';
import { pooledSearch, type SearchRows } from '../src/catalog/search-pool.js';
import { searchWords } from '../src/catalog/search-words.js';
import { build } from './helper.js';

const searches: ReturnType<typeof pooledSearch>[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the entries, so no search is closed twice.
  await Promise.all(searches.splice(0).map((search) => search.close()));
});

/**
 * Errors given to the callback are collected apart from the rejection of a query, as a test may
 * need to check both.
 */
function searchOver(load: () => Promise<SearchRows>, options?: Parameters<typeof pooledSearch>[2]) {
  const errors: unknown[] = [];
  const search = pooledSearch(load, (error) => errors.push(error), options);
  searches.push(search);
  return { search, errors };
}

describe('the search in worker threads', () => {
  it('replies the bytes the search makes in process, first asked and kept', async () => {
    const app = await build();
    const rows = await catalogRepository(app.db).searchSource();
    const inProcess = new CatalogSearch({ ...withSearchRecords(rows), ...searchWords });
    const { search } = searchOver(async () => rows);
    // Asked three times: found by a worker, kept on its second asking, then answered from what was kept.
    for (const round of [1, 2, 3]) {
      for (const text of ['taps', 'Repair  GEYSER', 'air conditioner', 'qqqq', '3 bhk', 'ac', 'नल ठीक करना']) {
        const expected = searchRecordsBytes(searchRecords(inProcess.find(text, 40))).toString('utf8');
        expect((await search.reply(text, 40)).toString('utf8'), `${text}, asked ${round}`).toBe(expected);
      }
    }
    expect((await search.reply('ac', 2)).toString('utf8')).toBe(
      searchRecordsBytes(searchRecords(inProcess.find('ac', 2))).toString('utf8'),
    );
  });

  it('fails the query, and says why, when the workers cannot index the catalogue', async () => {
    // Loading succeeds here; it is the null name that the workers cannot index, and the cast lets
    // it past the types.
    const broken = { services: [{ code: 'x', name: null }], categories: [] } as unknown as SearchRows;
    const { search, errors } = searchOver(async () => broken);
    await expect(search.reply('taps', 40)).rejects.toThrow(/no state/);
    // Said by each worker that tried, one or both by now.
    expect(errors).not.toHaveLength(0);
    for (const error of errors) expect(error).toMatchObject({ message: expect.stringMatching(/could not take/) });
  });

  it('reads the catalogue again when told it changed, again if told while reading, and never keeps a stale reply', async () => {
    const app = await build();
    const rows = await catalogRepository(app.db).searchSource();
    const renamed = (name: string) => ({
      ...rows,
      services: rows.services.map((s, n) => (n === 0 ? { ...s, name } : s)),
    });
    const catalogues = [rows, renamed('Zebra Polish'), renamed('Yak Wash')];
    let reads = 0;
    let during: (() => void) | undefined;
    const { search } = searchOver(async () => {
      const read = catalogues[Math.min(reads++, catalogues.length - 1)] as SearchRows;
      const told = during;
      during = undefined;
      told?.();
      return read;
    });
    const names = async (text: string) =>
      (JSON.parse((await search.reply(text, 40)).toString('utf8')) as { name?: string }[]).map((hit) => hit.name);
    expect(await names('zebra')).not.toContain('Zebra Polish');
    // A second change is told while the first one's catalogue is being read: that read is stale already.
    during = () => search.refresh();
    search.refresh();
    await expect.poll(() => names('yak wash'), { timeout: 20_000 }).toContain('Yak Wash');
    expect(reads).toBe(3);
    expect(await names('zebra')).not.toContain('Zebra Polish');
  });

  it('fails the query when the catalogue cannot be read, and reads it again on the next', async () => {
    let reads = 0;
    const { search } = searchOver(async () => {
      // Only the first read fails. The second gives an empty catalogue, whose reply is still a
      // JSON array, so a remembered failure would show.
      if (++reads === 1) throw new Error('database away');
      return { services: [], categories: [] };
    });
    await expect(search.reply('taps', 40)).rejects.toThrow('database away');
    expect((await search.reply('taps', 40)).toString('utf8')).toMatch(/^\[/);
  });

  it('keeps a text’s reply from its second asking, for the text written any way, and only the latest texts', async () => {
    const app = await build();
    const rows = await catalogRepository(app.db).searchSource();
    const { search } = searchOver(async () => rows, { kept: 2 });
    // The first asking is not kept, the second is. The three spellings differ in case, spacing and
    // a '!', yet the third must return the very same Buffer, which toBe checks by identity.
    await search.reply('Bathroom  REPAIR', 40);
    const kept = await search.reply('bathroom repair!', 40);
    expect(await search.reply('BATHROOM repair', 40)).toBe(kept);
    // The limit is part of what was asked.
    expect(await search.reply('bathroom repair', 5)).not.toBe(kept);
    // Two texts asked since: the first is no longer kept, and is searched anew to the same bytes.
    await search.reply('geyser', 40);
    await search.reply('taps', 40);
    const again = await search.reply('bathroom repair', 40);
    // Another object with equal bytes: the text was searched again and not found among the two
    // kept.
    expect(again).not.toBe(kept);
    expect(again.equals(kept)).toBe(true);
  });

  it('keeps one reply for a text in Devanagari and in the Latin letters it is read as', async () => {
    const app = await build();
    const rows = await catalogRepository(app.db).searchSource();
    const { search } = searchOver(async () => rows);
    await search.reply('प्लंबर', 40);
    const kept = await search.reply('plumber', 40);
    expect(await search.reply('प्लम्बर', 40)).toBe(kept);
    expect(await search.reply('टैप', 40)).not.toEqual(kept);
  });

  it('answers the texts it keeps while a new catalogue is read and indexed, and from the new index once built', async () => {
    const app = await build();
    const rows = await catalogRepository(app.db).searchSource();
    const renamed = {
      ...rows,
      services: rows.services.map((service) => ({ ...service, name: `${service.name} Taps` })),
    };
    let release = () => {};
    const gate = new Promise<void>((done) => {
      release = done;
    });
    let reads = 0;
    // Read again at every query once read; the second read waits at the gate and brings a new catalogue.
    const { search } = searchOver(
      async () => {
        if (reads++ === 0) return rows;
        await gate;
        return renamed;
      },
      { refreshMs: -1 },
    );
    await search.reply('taps', 40);
    const kept = await search.reply('taps', 40);
    // The new catalogue is being read: the request thread answers what it kept.
    expect(await search.reply('taps', 40)).toBe(kept);
    release();
    // Once the worker holds the new index, the kept text is answered from it, though nothing else was asked.
    await vi.waitFor(async () => expect((await search.reply('taps', 40)).toString('utf8')).toContain(' Taps"'));
  });
});
