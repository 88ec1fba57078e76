/** One message as the app sends it, already validated. */
export interface FeedbackMessage {
  text: string;
  contact: string;
  app: string;
  device: string;
  model: string;
}

/** A message as kept in the inbox. */
export interface StoredFeedback extends FeedbackMessage {
  id: number;
  /** Receipt time, ISO 8601 in UTC. */
  receivedAt: string;
}

export interface ListOptions {
  /** Only the newest `limit` messages (still returned oldest first). */
  limit?: number;
}

/** The feedback inbox. `add` resolves only once the message is durably committed. */
export interface FeedbackStore {
  add(message: FeedbackMessage, receivedAt?: Date): Promise<StoredFeedback>;
  list(options?: ListOptions): Promise<StoredFeedback[]>;
  close(): Promise<void>;
}

/** Table names cannot be bound as parameters, so only plain identifiers are accepted. */
export function checkTableName(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`bad table name "${name}"`);
  return name;
}

export function checkLimit(limit: number | undefined): number | undefined {
  if (limit === undefined) return undefined;
  if (!Number.isInteger(limit) || limit < 1) throw new Error(`limit must be a positive integer, got ${limit}`);
  return limit;
}
