// Reads the feedback inbox. Usage: npm run feedback -- list [--limit N] [--json] | backup <file>
import { join, resolve } from 'node:path';
import { openFeedbackStore, SQLITE_FILE, SqliteFeedbackStore, type StoredFeedback } from '../store/index.js';
import { runAsCommand } from './command.js';

const USAGE = 'usage: npm run feedback -- list [--limit N] [--json] | backup <file>';

/** One message as the inbox prints it: a header line, then the text indented. */
export function formatMessage(m: StoredFeedback): string {
  const about = [m.app && `версия ${m.app}`, m.device, m.model].filter(Boolean).join(' · ');
  const header = [`#${m.id}`, m.receivedAt, about, m.contact && `от: ${m.contact}`].filter(Boolean).join('  ');
  const body = m.text
    .split('\n')
    .map((line) => '    ' + line)
    .join('\n');
  return `${header}\n${body}\n`;
}

interface Args {
  limit?: number;
  json: boolean;
  /** Set for `backup`: the file the copy is written to. */
  backupTo?: string;
}

export function parseArgs(argv: string[]): Args | string {
  const [command, ...rest] = argv;
  if (command === 'backup') return rest.length === 1 && rest[0] !== '' ? { json: false, backupTo: rest[0] } : USAGE;
  if (command !== 'list') return USAGE;
  const args: Args = { json: false };
  for (let i = 0; i < rest.length; i++) {
    if (rest[i] === '--json') args.json = true;
    else if (rest[i] === '--limit') {
      const n = Number(rest[++i]);
      if (!Number.isInteger(n) || n < 1) return '--limit needs a positive whole number';
      args.limit = n;
    } else return USAGE;
  }
  return args;
}

async function main(argv: string[]): Promise<number> {
  const args = parseArgs(argv);
  if (typeof args === 'string') {
    console.error(args);
    return 2;
  }
  const root = resolve(import.meta.dirname, '..', '..', '..');
  // Not loadSettings: reading the inbox should not generate an API key as a side effect.
  const dataDir = resolve(root, process.env.DATA_DIR ?? 'data');
  const databaseUrl = process.env.DATABASE_URL || null;
  const store = openFeedbackStore({ dataDir, databaseUrl });
  try {
    if (args.backupTo !== undefined) {
      if (!(store instanceof SqliteFeedbackStore)) throw new Error('a PostgreSQL inbox is backed up with pg_dump');
      await store.backup(resolve(args.backupTo));
      console.log(`Inbox copied to ${resolve(args.backupTo)}.`);
      return 0;
    }
    const messages = await store.list({ limit: args.limit });
    if (args.json) console.log(JSON.stringify(messages, null, 2));
    else if (messages.length === 0) console.log(`No feedback yet (${databaseUrl ? 'DATABASE_URL' : join(dataDir, SQLITE_FILE)}).`);
    else console.log(messages.map(formatMessage).join('\n'));
  } finally {
    await store.close();
  }
  return 0;
}

runAsCommand(import.meta.url, main);
