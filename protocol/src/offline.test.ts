/*
 * Checks which replies may be kept for offline use, running the rules over the real endpoint
 * tables as well as over fixed examples. The table is first proved complete, then each row is put
 * through `keptOffline`, and the two lookups by address and method are compared with those
 * results. A new endpoint is therefore covered without a new case here.
 */
import { describe, expect, it } from 'vitest';
import type { Endpoint } from './endpoint.js';
import { allEndpoints } from './endpoints.js';
import { addressMayBeKept, keptOffline, requestKeptOffline, type Subsystem, subsystemTables } from './offline.js';

/**
 * A row does not say which subsystem it belongs to, and `keptOffline` needs both, so they are
 * paired here.
 */
const rows = (Object.entries(subsystemTables) as [Subsystem, Record<string, Endpoint>][]).flatMap(
  ([subsystem, table]) => Object.values(table).map((row) => ({ subsystem, row })),
);

describe('replies kept for offline use', () => {
  it('the subsystem tables are the whole table', () => {
    // An endpoint missing from `subsystemTables` would be passed over by the loops below; this
    // comparison makes it fail instead.
    expect(new Set(rows.map(({ row }) => row))).toEqual(new Set(allEndpoints));
  });

  it('never an account, order, wallet, payment, learning or console reply, nor one that needs a session', () => {
    const never: Subsystem[] = ['accounts', 'booking', 'learning', 'console'];
    for (const { subsystem, row } of rows) {
      const kept = keptOffline(row, subsystem);
      if (never.includes(subsystem) || row.access.scope !== 'public') expect(kept, row.name).toBe(false);
      if (kept) expect(['query', 'form'], row.name).toContain(row.encoding);
    }
  });

  it('a request is judged by every row at its address and method', () => {
    for (const { subsystem, row } of rows) {
      const sharing = rows.filter((other) => other.row.path === row.path && other.row.method === row.method);
      // Where rows share an address, the filler fields may fit several of them, and one that is
      // not kept turns the answer to false. Such addresses need the written cases below.
      if (sharing.length > 1) continue;
      const fields = Object.fromEntries(
        ((row.request as { required?: string[] }).required ?? []).map((name) => [name, 'x']),
      );
      expect(requestKeptOffline(row.path, row.method, fields), row.name).toBe(keptOffline(row, subsystem));
    }
  });

  it('lets every request go by whose address and method no kept row has', () => {
    for (const { row } of rows) {
      const kept = rows.some(
        (other) =>
          other.row.path === row.path && other.row.method === row.method && keptOffline(other.row, other.subsystem),
      );
      expect(addressMayBeKept(row.path, row.method), row.name).toBe(kept);
    }
    // One kept row is enough here, though the school subjects at this address are not kept;
    // `requestKeptOffline` decides between them by the fields.
    expect(addressMayBeKept('/appcode/category.php', 'GET')).toBe(true);
    expect(addressMayBeKept('/appcode/pay_now.php', 'GET')).toBe(false);
  });

  // With `{}` the subjects row lacks its required `list` and drops out, so the categories are
  // kept; with `list` set to `subjects` it fits, and the answer is false.
  it.each([
    ['the home categories', '/appcode/category.php', 'GET', {}, true],
    ['the school subjects at the same address', '/appcode/category.php', 'GET', { list: 'subjects' }, false],
    ['the banners', '/appcode/fetch_banner.php', 'POST', {}, true],
    ['the banners by the wrong method', '/appcode/fetch_banner.php', 'GET', {}, false],
    ['a product list', '/appcode/fetch_all_product.php', 'POST', { category_code: '4' }, true],
    ['the property types', '/appcode/fetch_property_type.php', 'POST', {}, true],
    ['the property board, which needs a login', '/appcode/fetch_property.php', 'POST', {}, false],
    ['the bookings', '/appcode/fetch_orders.php', 'POST', { username: '9812345678' }, false],
    ['the wallet', '/appcode/wallet_balance.php', 'POST', {}, false],
    ['a login', '/appcode/user_login.php', 'POST', {}, false],
    ['the version check', '/appcode/check_app_version.php', 'POST', {}, false],
    ['an address of no row', '/appcode/nothing.php', 'POST', {}, false],
    ['a payment page', '/appcode/pay_now.php', 'GET', { id: '1' }, false],
  ] as const)('%s', (_, path, method, fields, kept) => {
    expect(requestKeptOffline(path, method, fields)).toBe(kept);
  });
});
