import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

/** A reader of `--name value` and `--name=value` flags among a benchmark's arguments. */
export function flagReader(args: readonly string[]): (name: string) => string | undefined {
  return (name) => {
    const eq = args.find((a) => a.startsWith(`--${name}=`));
    if (eq) return eq.slice(name.length + 3);
    const i = args.indexOf(`--${name}`);
    return i >= 0 ? args[i + 1] : undefined;
  };
}

/** Where the shared plan sets live: next to the checkout, or given outright. */
export function benchDir(): string {
  if (process.env.PLAN_BENCH_DIR) return process.env.PLAN_BENCH_DIR;
  for (const up of ['../../../shared/bench', '../../../../shared/bench']) {
    const dir = resolve(import.meta.dirname, up);
    if (existsSync(dir)) return dir;
  }
  return resolve(import.meta.dirname, '../../../shared/bench');
}
