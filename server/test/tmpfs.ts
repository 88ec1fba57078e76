import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A small RAM disk that really fills up; null where mounting is not permitted (not root, no tmpfs). */
export interface SmallDisk {
  dir: string;
  /** Changes the disk's size, keeping its files. */
  resize(bytes: number): void;
  remove(): void;
}

function mount(args: string[]): boolean {
  return spawnSync('mount', args, { stdio: 'ignore' }).status === 0;
}

export function mountSmallDisk(bytes: number): SmallDisk | null {
  const dir = mkdtempSync(join(tmpdir(), 'vt-disk-'));
  if (!mount(['-t', 'tmpfs', '-o', `size=${bytes}`, 'tmpfs', dir])) {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
  return {
    dir,
    resize(size) {
      if (!mount(['-o', `remount,size=${size}`, dir])) throw new Error(`cannot resize the disk at ${dir}`);
    },
    remove() {
      spawnSync('umount', ['-l', dir], { stdio: 'ignore' });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Whether this process may mount a tmpfs (root on Linux); decided once, by trying. */
export const canMountDisks: boolean = (() => {
  const disk = mountSmallDisk(64 * 1024);
  disk?.remove();
  return disk !== null;
})();
