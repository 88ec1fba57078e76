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

/**
 * The embedded inbox: one SQLite file in WAL mode. The file is opened on first use, so a server
 * that never receives feedback creates nothing, and a bad data folder shows as a store failure.
 */
export class SqliteFeedbackStore implements FeedbackStore {
  private db: Database.Database | null = null;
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
    const row = db
      .prepare<[string, string, string, string, string, string], Row>(
        `INSERT INTO ${this.table} (received_at, text, contact, app, device, model)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING *`,
      )
      .get(receivedAt.toISOString(), message.text, message.contact, message.app, message.device, message.model);
    if (!row) throw new Error('insert returned no row');
    return toStored(row);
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
    this.db?.close();
    this.db = null;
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
