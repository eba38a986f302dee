import { statSync } from 'node:fs';
import type { Db } from './db';
import { WalChanges } from './wal_changes';

// SQLite's own checkpoints after each commit (wal_autocheckpoint) are passive: with other processes
// always reading they copy frames back but never let a writer start the log again from its beginning,
// so the -wal file grows for as long as the load lasts. The lead process therefore looks at its size
// and runs a checkpoint that waits for the readers (TRUNCATE) when it has grown, or once the writes stop.

export type CheckpointPolicy = {
  everyMs: number; // how often the -wal file's size is looked at
  atBytes: number; // a -wal file larger than this is checkpointed under load
  waitMs: number; // how long one checkpoint may wait for other processes' readers and writers
};

export const DEFAULT_CHECKPOINTS: CheckpointPolicy = { everyMs: 200, atBytes: 16 * 1024 * 1024, waitMs: 100 };

/** Runs the checkpoints on a timer; gives the function that stops it. */
export function startCheckpoints(db: Db, policy: CheckpointPolicy = DEFAULT_CHECKPOINTS): () => void {
  const walFile = `${db.name}-wal`;
  const changes = new WalChanges(db.name);
  let seen = changes.look();
  const busyMs = Number(db.pragma('busy_timeout', { simple: true }));
  const timer = setInterval(() => {
    const size = statSync(walFile, { throwIfNoEntry: false })?.size ?? 0;
    const generation = changes.look();
    const idle = generation === seen;
    seen = generation;
    if (size > policy.atBytes || (idle && size > 0)) checkpoint(db, policy.waitMs, busyMs);
  }, policy.everyMs);
  timer.unref();
  return () => {
    clearInterval(timer);
    changes.close();
  };
}

/** One TRUNCATE checkpoint, waiting at most `waitMs` for the locks; a busy one is tried again later. */
function checkpoint(db: Db, waitMs: number, busyMs: number): void {
  db.pragma(`busy_timeout = ${waitMs}`);
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
  } catch {
    // another process held the database too long: the next look tries again
  } finally {
    db.pragma(`busy_timeout = ${busyMs}`);
  }
}
