/*
 * Chooses the feedback inbox's database from the settings and re-exports both stores, so callers
 * need only this module.
 */
import { join } from 'node:path';
import type { Settings } from '../settings.js';
import type { FeedbackStore } from './feedbackStore.js';
import { PgFeedbackStore } from './pgStore.js';
import { SqliteFeedbackStore } from './sqliteStore.js';

export type { FeedbackMessage, FeedbackStore, ListOptions, StoredFeedback } from './feedbackStore.js';
export { PgFeedbackStore } from './pgStore.js';
export { CHECKPOINT_EVERY_WRITES, SqliteFeedbackStore } from './sqliteStore.js';

export const SQLITE_FILE = 'feedback.sqlite';

/** PostgreSQL when `DATABASE_URL` is set, otherwise the SQLite file in the data folder. */
export function openFeedbackStore(
  settings: Pick<Settings, 'databaseUrl' | 'dataDir'>,
  onPoolError?: (err: Error) => void,
): FeedbackStore {
  // Constructing the store makes no connection, so a wrong address first shows when a message is
  // added or listed.
  if (settings.databaseUrl) return new PgFeedbackStore(settings.databaseUrl, { onPoolError });
  // `onPoolError` goes unused here, since failures to open the file reject the `add` or `list`
  // call itself.
  return new SqliteFeedbackStore(join(settings.dataDir, SQLITE_FILE));
}
