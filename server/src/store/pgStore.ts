import pg from 'pg';
import { checkLimit, checkTableName, type FeedbackMessage, type FeedbackStore, type ListOptions, type StoredFeedback } from './feedbackStore.js';

interface Row {
  id: string | number;
  received_at: Date;
  text: string;
  contact: string;
  app: string;
  device: string;
  model: string;
}

export interface PgStoreOptions {
  table?: string;
  /** Called with errors of idle pooled connections, which would otherwise crash the process. */
  onPoolError?: (err: Error) => void;
}

/** The inbox in PostgreSQL; the table is created on first use, so the server starts while the database is down. */
export class PgFeedbackStore implements FeedbackStore {
  private readonly pool: pg.Pool;
  private readonly table: string;
  private ready: Promise<void> | null = null;
  private closed = false;

  constructor(connectionString: string, options: PgStoreOptions = {}) {
    this.table = checkTableName(options.table ?? 'feedback');
    this.pool = new pg.Pool({
      connectionString,
      max: 10,
      connectionTimeoutMillis: 5000,
      idleTimeoutMillis: 30000,
      query_timeout: 10000,
    });
    this.pool.on('error', options.onPoolError ?? (() => {}));
  }

  async add(message: FeedbackMessage, receivedAt = new Date()): Promise<StoredFeedback> {
    await this.ensureTable();
    // A single statement commits on its own; the promise resolves after the commit.
    const { rows } = await this.pool.query<Row>(
      `INSERT INTO ${this.table} (received_at, text, contact, app, device, model)
       VALUES ($1, $2, $3, $4, $5, $6) RETURNING *`,
      [receivedAt, message.text, message.contact, message.app, message.device, message.model],
    );
    return toStored(rows[0]);
  }

  async list(options: ListOptions = {}): Promise<StoredFeedback[]> {
    const limit = checkLimit(options.limit);
    await this.ensureTable();
    const { rows } =
      limit === undefined
        ? await this.pool.query<Row>(`SELECT * FROM ${this.table} ORDER BY id`)
        : await this.pool.query<Row>(
            `SELECT * FROM (SELECT * FROM ${this.table} ORDER BY id DESC LIMIT $1) latest ORDER BY id`,
            [limit],
          );
    return rows.map(toStored);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }

  private ensureTable(): Promise<void> {
    if (this.closed) return Promise.reject(new Error('feedback store is closed'));
    // A failed attempt is forgotten, so the next message tries again once the database is back.
    this.ready ??= this.createTable().catch((err: unknown) => {
      this.ready = null;
      throw err;
    });
    return this.ready;
  }

  private async createTable(): Promise<void> {
    const sql = `CREATE TABLE IF NOT EXISTS ${this.table} (
      id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
      received_at TIMESTAMPTZ NOT NULL,
      text TEXT NOT NULL,
      contact TEXT NOT NULL,
      app TEXT NOT NULL,
      device TEXT NOT NULL,
      model TEXT NOT NULL
    )`;
    try {
      await this.pool.query(sql);
    } catch (err) {
      // Two instances creating the table at once: one of them loses with a duplicate; the table exists.
      const code = (err as { code?: string }).code;
      if (code !== '23505' && code !== '42P07') throw err;
    }
  }
}

function toStored(row: Row): StoredFeedback {
  return {
    id: Number(row.id),
    receivedAt: row.received_at.toISOString(),
    text: row.text,
    contact: row.contact,
    app: row.app,
    device: row.device,
    model: row.model,
  };
}
