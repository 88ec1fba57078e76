import { afterAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { PgFeedbackStore, SqliteFeedbackStore, type FeedbackStore } from '../src/store/index.js';

const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL;
const dir = mkdtempSync(join(tmpdir(), 'vt-store-'));
// Each run gets its own table, so runs sharing one database do not see each other's rows.
const pgTable = `feedback_test_${randomBytes(4).toString('hex')}`;

afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
  if (TEST_DATABASE_URL) {
    const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await client.connect();
    await client.query(`DROP TABLE IF EXISTS ${pgTable}`);
    await client.end();
  }
});

const message = (text: string) => ({ text, contact: 'Пётр', app: '1.0.0', device: 'android', model: 'телефон' });

interface Kind {
  name: string;
  /** Opens a store over the same data each time it is called. */
  open: () => FeedbackStore;
}

const kinds: Kind[] = [{ name: 'SQLite', open: () => new SqliteFeedbackStore(join(dir, 'inbox.sqlite')) }];

function storeSuite({ open }: Kind) {
  it('adds messages and lists them oldest first with ids, receipt times and every field', async () => {
    const store = open();
    try {
      const at = new Date('2025-03-01T10:20:30.456Z');
      const first = await store.add(message('Свет в ванной 💡'), at);
      const second = await store.add({ ...message('second'), contact: '' });
      expect(first).toEqual({ id: expect.any(Number), receivedAt: '2025-03-01T10:20:30.456Z', ...message('Свет в ванной 💡') });
      expect(second.id).toBeGreaterThan(first.id);
      const listed = await store.list();
      expect(listed.slice(-2)).toEqual([first, second]);
      expect(await store.list({ limit: 1 })).toEqual([second]);
    } finally {
      await store.close();
    }
  });

  it('keeps every one of many concurrent messages under its own id', async () => {
    const store = open();
    try {
      const saved = await Promise.all(Array.from({ length: 40 }, (_, i) => store.add(message(`parallel ${i}`))));
      expect(new Set(saved.map((s) => s.id)).size).toBe(40);
      const texts = new Set((await store.list()).map((m) => m.text));
      for (let i = 0; i < 40; i++) expect(texts.has(`parallel ${i}`)).toBe(true);
    } finally {
      await store.close();
    }
  });

  it('finds the messages again after being closed and opened anew', async () => {
    const store = open();
    const added = await store.add(message('after restart'));
    await store.close();
    const again = open();
    try {
      expect(await again.list()).toContainEqual(added);
    } finally {
      await again.close();
    }
  });

  it('refuses to add once closed, instead of pretending to store', async () => {
    const store = open();
    await store.close();
    await expect(store.add(message('late'))).rejects.toThrow();
  });

  it.each([0, -1, 1.5])('rejects the list limit %s', async (limit) => {
    const store = open();
    try {
      await expect(store.list({ limit })).rejects.toThrow(/limit/);
    } finally {
      await store.close();
    }
  });
}

describe.each(kinds)('$name feedback store', (kind) => storeSuite(kind));

describe.skipIf(!TEST_DATABASE_URL)('PostgreSQL feedback store (runs when TEST_DATABASE_URL is set)', () => {
  const kind: Kind = { name: 'PostgreSQL', open: () => new PgFeedbackStore(TEST_DATABASE_URL!, { table: pgTable }) };
  storeSuite(kind);

  it('creates its table when it is missing, also when several instances start at once', async () => {
    const table = `${pgTable}_fresh`;
    const stores = [1, 2, 3].map(() => new PgFeedbackStore(TEST_DATABASE_URL!, { table }));
    try {
      await Promise.all(stores.map((s, i) => s.add(message(`instance ${i}`))));
      expect((await stores[0].list()).map((m) => m.text).sort()).toEqual(['instance 0', 'instance 1', 'instance 2']);
    } finally {
      await Promise.all(stores.map((s) => s.list().catch(() => [])));
      const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await client.connect();
      await client.query(`DROP TABLE IF EXISTS ${table}`);
      await client.end();
      await Promise.all(stores.map((s) => s.close()));
    }
  });

  it('stores text that looks like SQL as plain text', async () => {
    const store = kind.open();
    try {
      const text = `'); DROP TABLE ${pgTable}; --`;
      await store.add(message(text));
      expect((await store.list({ limit: 1 }))[0].text).toBe(text);
    } finally {
      await store.close();
    }
  });
});

describe('PostgreSQL feedback store without a database', () => {
  it('fails the add instead of losing the message silently', async () => {
    const store = new PgFeedbackStore('postgres://nobody:none@127.0.0.1:1/none');
    try {
      await expect(store.add(message('lost?'))).rejects.toThrow();
    } finally {
      await store.close();
    }
  });

  it.each(['feedback; drop', 'Feedback', '1table', ''])('refuses the table name %j', (table) => {
    expect(() => new PgFeedbackStore('postgres://127.0.0.1/x', { table })).toThrow(/table name/);
  });
});
