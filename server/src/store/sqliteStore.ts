import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { checkLimit, checkTableName, type FeedbackMessage, type FeedbackStore, type ListOptions, type StoredFeedback } from './feedbackStore.js';

interface Row {
  id: number;
  received_at: string;
  text: string;
  contact: string;
  app: string;
  device: string;
  model: string;
}

/** Writes after which the log is folded into the database file at once. */
export const CHECKPOINT_EVERY_WRITES = 100;
/** Longest time a written message stays only in the log. */
export const CHECKPOINT_INTERVAL_MS = 10_000;
const WAL_SIZE_LIMIT_BYTES = 4 * 1024 * 1024;

/**
 * The embedded inbox: one SQLite file in WAL mode. The file is opened on first use, so a server
 * that never receives feedback creates nothing, and a bad data folder shows as a store failure.
 */
export class SqliteFeedbackStore implements FeedbackStore {
  private db: Database.Database | null = null;
  private checkpointTimer: NodeJS.Timeout | null = null;
  private writesSinceCheckpoint = 0;
  private closed = false;
  private readonly table: string;

  constructor(
    private readonly file: string,
    options: { table?: string } = {},
  ) {
    this.table = checkTableName(options.table ?? 'feedback');
  }

  async add(message: FeedbackMessage, receivedAt = new Date()): Promise<StoredFeedback> {
    const db = this.open();
    const at = receivedAt.toISOString();
    // run() steps the statement to its end, so a failed commit (a full disk) throws here;
    // `INSERT … RETURNING` read with get() hands back the row before the commit is known.
    const { changes, lastInsertRowid } = db
      .prepare<[string, string, string, string, string, string]>(
        `INSERT INTO ${this.table} (received_at, text, contact, app, device, model) VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(at, message.text, message.contact, message.app, message.device, message.model);
    if (changes !== 1) throw new Error('insert stored no row');
    this.afterWrite(db);
    return { id: Number(lastInsertRowid), receivedAt: at, ...message };
  }

  async list(options: ListOptions = {}): Promise<StoredFeedback[]> {
    const limit = checkLimit(options.limit);
    const db = this.open();
    const rows =
      limit === undefined
        ? db.prepare<[], Row>(`SELECT * FROM ${this.table} ORDER BY id`).all()
        : db
            .prepare<[number], Row>(`SELECT * FROM (SELECT * FROM ${this.table} ORDER BY id DESC LIMIT ?) ORDER BY id`)
            .all(limit);
    return rows.map(toStored);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.checkpointTimer) clearInterval(this.checkpointTimer);
    this.checkpointTimer = null;
    if (this.db) this.checkpoint(this.db);
    this.db?.close();
    this.db = null;
  }

  /** A consistent copy of the inbox in one file, taken while the server keeps writing. */
  async backup(destination: string): Promise<void> {
    await this.open().backup(destination);
  }

  /** Folds the write-ahead log into the database file and empties it; false when a reader kept it from finishing. */
  checkpoint(db = this.db): boolean {
    if (!db) return true;
    this.writesSinceCheckpoint = 0;
    try {
      const [result] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
      return result?.busy === 0;
    } catch {
      // A full disk can fail the checkpoint too; the log keeps every commit, and the next one tries again.
      return false;
    }
  }

  private afterWrite(db: Database.Database): void {
    if (++this.writesSinceCheckpoint >= CHECKPOINT_EVERY_WRITES) this.checkpoint(db);
  }

  private open(): Database.Database {
    if (this.closed) throw new Error('feedback store is closed');
    if (this.db) return this.db;
    mkdirSync(dirname(this.file), { recursive: true });
    const db = new Database(this.file);
    try {
      db.pragma('journal_mode = WAL');
      // FULL makes every commit survive a power cut, not only a crash of the process.
      db.pragma('synchronous = FULL');
      db.pragma('busy_timeout = 5000');
      // SQLite's own checkpoints copy the log back but never shrink it; the store truncates it
      // itself after a number of writes and on a timer, and the limit trims it after any checkpoint.
      db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT_BYTES}`);
      db.exec(`CREATE TABLE IF NOT EXISTS ${this.table} (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        received_at TEXT NOT NULL,
        text TEXT NOT NULL,
        contact TEXT NOT NULL,
        app TEXT NOT NULL,
        device TEXT NOT NULL,
        model TEXT NOT NULL
      )`);
    } catch (err) {
      db.close();
      throw err;
    }
    this.db = db;
    this.checkpointTimer = setInterval(() => {
      if (this.writesSinceCheckpoint > 0) this.checkpoint();
    }, CHECKPOINT_INTERVAL_MS);
    this.checkpointTimer.unref();
    return db;
  }
}

function toStored(row: Row): StoredFeedback {
  return {
    id: row.id,
    receivedAt: row.received_at,
    text: row.text,
    contact: row.contact,
    app: row.app,
    device: row.device,
    model: row.model,
  };
}
