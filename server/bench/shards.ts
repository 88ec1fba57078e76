import { spawn } from 'node:child_process';

/**
 * Runs `script` again in `workers` child processes, child k with `--shard k/workers` after
 * `args`, and hands every line they print to `onLine`; resolves once all have exited cleanly.
 */
export async function runShards(script: string, args: readonly string[], workers: number, onLine: (line: string) => void): Promise<void> {
  await Promise.all(
    Array.from({ length: workers }, (_, k) => new Promise<void>((done, fail) => {
      const child = spawn(process.execPath, [...process.execArgv, script, ...args, '--shard', `${k}/${workers}`], { stdio: ['ignore', 'pipe', 'inherit'] });
      let buf = '';
      child.stdout.on('data', (chunk: Buffer) => {
        buf += chunk.toString();
        let nl: number;
        while ((nl = buf.indexOf('\n')) >= 0) {
          onLine(buf.slice(0, nl));
          buf = buf.slice(nl + 1);
        }
      });
      child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`shard ${k} exited with ${code}`))));
    })),
  );
}
