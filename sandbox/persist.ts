// Optional persistence of the services' state to one JSON file. Each write goes to a temporary
// file in the same folder, is flushed to disk, and then renamed over the old file, so a crash
// leaves either the old state or the new one, never half of either.

import { open, readFile, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { State } from './types.ts';

export interface PersistedDocument {
  format: 1;
  state: State;
  /** Push user ids the push service has issued (they survive resets of the demo data). */
  pushUsers: string[];
}

/** The saved document, or null when the file does not exist. A damaged file is an error. */
export async function loadPersisted(path: string): Promise<PersistedDocument | null> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (err) {
    throw new Error(`状态文件 ${path} 不是合法的 JSON：${(err as Error).message}`);
  }
  const d = doc as Partial<PersistedDocument> | null;
  if (!d || d.format !== 1 || !d.state || d.state.format !== 1 || !Array.isArray(d.pushUsers)) {
    throw new Error(`状态文件 ${path} 的格式无法识别`);
  }
  return d as PersistedDocument;
}

export async function writeAtomically(path: string, text: string): Promise<void> {
  const dir = dirname(path);
  const temp = join(dir, `.${basename(path)}.${process.pid}.${Date.now()}.tmp`);
  const handle = await open(temp, 'w', 0o600);
  try {
    await handle.writeFile(text, 'utf8');
    await handle.sync();
  } catch (err) {
    await handle.close();
    await rm(temp, { force: true });
    throw err;
  }
  await handle.close();
  await rename(temp, path);
  // Make the rename itself durable; some file systems cannot sync a directory, which is fine.
  try {
    const dirHandle = await open(dir, 'r');
    try {
      await dirHandle.sync();
    } finally {
      await dirHandle.close();
    }
  } catch {
    /* best effort */
  }
}

/** Saves snapshots one at a time, skipping those equal to the last one written. */
export class PersistWriter {
  private last: string | null = null;
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> = Promise.resolve();

  constructor(
    private readonly path: string,
    private readonly snapshot: () => string,
    private readonly onError: (err: unknown) => void,
  ) {}

  /** Notes that the state may have changed; the write follows shortly, batched. */
  schedule(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.writeNow();
    }, 20);
  }

  private writeNow(): Promise<void> {
    this.running = this.running.then(async () => {
      const text = this.snapshot();
      if (text === this.last) return;
      try {
        await writeAtomically(this.path, text);
        this.last = text;
      } catch (err) {
        this.onError(err);
      }
    });
    return this.running;
  }

  /** Writes whatever is pending and waits for it. */
  async flush(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    await this.writeNow();
  }
}
