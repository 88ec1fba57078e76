/*
 * Runs real Vite library builds over tiny entry files with the plugin loaded: an import of a Node
 * built-in has to make the build promise reject, and browser-only code has to bundle. The cases
 * share one temporary directory and overwrite the same `entry.js`, so they must not run
 * concurrently.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { noNodeBuiltins } from './noNodeBuiltins';

describe('noNodeBuiltins', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vattora-builtins-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  async function bundle(code: string) {
    await writeFile(join(dir, 'entry.js'), code);
    // `configFile: false` keeps the project's own config out, and `write: false` leaves the result
    // in memory.
    return build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      plugins: [noNodeBuiltins()],
      build: { write: false, lib: { entry: join(dir, 'entry.js'), formats: ['es'], fileName: 'out' } },
    });
  }

  it.each(["import { readFileSync } from 'fs';", "import path from 'node:path';", "export const load = () => import('node:crypto');"])(
    'fails the build on %s',
    async (line) => {
      await expect(bundle(`${line}\nexport const x = 1;`)).rejects.toThrow(/Node's built-in/);
    },
  );

  it('lets a browser-only bundle through', async () => {
    await expect(bundle('export const x = new TextEncoder().encode("a");')).resolves.toBeTruthy();
  });
});
