import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { CHECKPOINT_EVERY_WRITES, SqliteFeedbackStore } from '../src/store/index.js';
import { serviceSettings } from './serviceSettings.js';
import { canMountDisks, mountSmallDisk, type SmallDisk } from './tmpfs.js';

const message = (i: number) => ({ text: `сообщение ${i} ` + 'ж'.repeat(1500), contact: '', app: '1.0.0', device: 'android', model: 'телефон' });

describe.skipIf(!canMountDisks)('feedback on a disk that fills up (needs root to mount a tmpfs)', () => {
  let disk: SmallDisk;
  let settings: ReturnType<typeof serviceSettings>;
  let app: FastifyInstance;

  beforeEach(async () => {
    disk = mountSmallDisk(2 * 1024 * 1024)!;
    settings = serviceSettings();
    app = await buildApp({ settings, feedbackStore: new SqliteFeedbackStore(join(disk.dir, 'inbox.sqlite')) });
  });
  afterEach(async () => {
    await app.close();
    settings.cleanup();
    disk.remove();
  });

  const post = (i: number) => app.inject({ method: 'POST', url: '/feedback', payload: message(i), remoteAddress: `10.0.${i >> 8 & 255}.${i & 255}` });

  it('acknowledges only stored messages, answers 503 while full and 201 again once space returns', async () => {
    const acknowledged = new Map<number, string>();
    let refused = 0;
    for (let i = 0; i < 3000 && refused < 20; i++) {
      const res = await post(i);
      if (res.statusCode === 201) acknowledged.set(res.json().id, message(i).text);
      else {
        expect(res.statusCode).toBe(503);
        expect(res.json().error).toMatch(/unavailable/);
        refused++;
      }
    }
    expect(refused).toBe(20);
    expect(acknowledged.size).toBeGreaterThan(0);

    disk.resize(32 * 1024 * 1024);
    const after = await post(9999);
    expect(after.statusCode).toBe(201);
    acknowledged.set(after.json().id, message(9999).text);

    await app.close();
    const reopened = new SqliteFeedbackStore(join(disk.dir, 'inbox.sqlite'));
    try {
      const stored = new Map((await reopened.list()).map((m) => [m.id, m.text]));
      for (const [id, text] of acknowledged) expect(stored.get(id), `message #${id}`).toBe(text);
    } finally {
      await reopened.close();
    }
  });
});

describe('SQLite write-ahead log', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vt-wal-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is folded into the database file while the server runs, so the file alone holds the messages', async () => {
    const file = join(dir, 'inbox.sqlite');
    const store = new SqliteFeedbackStore(file);
    const count = 3 * CHECKPOINT_EVERY_WRITES + 7;
    try {
      for (let i = 0; i < count; i++) await store.add(message(i));
      // Copied while the store is open, as a careless backup would.
      copyFileSync(file, join(dir, 'copy.sqlite'));
      expect(statSync(`${file}-wal`).size).toBeLessThan(2 * 1024 * 1024);
    } finally {
      await store.close();
    }
    const copy = new SqliteFeedbackStore(join(dir, 'copy.sqlite'));
    try {
      expect((await copy.list()).length).toBeGreaterThanOrEqual(count - CHECKPOINT_EVERY_WRITES);
    } finally {
      await copy.close();
    }
  });

  it('is emptied when the store closes', async () => {
    const file = join(dir, 'inbox.sqlite');
    const store = new SqliteFeedbackStore(file);
    for (let i = 0; i < 10; i++) await store.add(message(i));
    await store.close();
    const copy = join(dir, 'alone.sqlite');
    copyFileSync(file, copy);
    const alone = new SqliteFeedbackStore(copy);
    try {
      expect((await alone.list()).map((m) => m.text)).toEqual(Array.from({ length: 10 }, (_, i) => message(i).text));
    } finally {
      await alone.close();
    }
  });

  it('backs up every committed message while the store stays open', async () => {
    const store = new SqliteFeedbackStore(join(dir, 'inbox.sqlite'));
    const copyFile = join(dir, 'backup.sqlite');
    try {
      for (let i = 0; i < 15; i++) await store.add(message(i));
      await store.backup(copyFile);
      await store.add(message(15));
    } finally {
      await store.close();
    }
    const copy = new SqliteFeedbackStore(copyFile);
    try {
      expect((await copy.list()).map((m) => m.text)).toEqual(Array.from({ length: 15 }, (_, i) => message(i).text));
    } finally {
      await copy.close();
    }
  });
});
