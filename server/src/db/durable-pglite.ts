import { fsyncSync } from 'node:fs';
import { PGlite, type PGliteOptions } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';

/** The part of the Emscripten module this relies on: its Node file system's stream operations. */
interface NodeFsModule {
  NODEFS?: { stream_ops?: { fsync?: (stream: { nfd?: number }) => void } };
}

/**
 * PGlite's file database, as shipped, never reaches the disk: it starts PostgreSQL with fsync off, and
 * its Node file system answers every fsync without doing one, so a commit survives a killed process
 * but not a power cut. Here fsync is on, the WAL is flushed with fsync (PGlite's fdatasync does
 * nothing), and the file system's fsync calls the real one, so each commit is on the disk before it
 * is acknowledged. Should a PGlite release no longer have the file system this reaches into, the
 * start fails rather than run without it.
 */
class DurableNodeFS extends NodeFS {
  constructor(
    dataDir: string,
    private readonly sync: (fd: number) => void,
  ) {
    super(dataDir);
  }

  override async init(...args: Parameters<NodeFS['init']>) {
    const result = await super.init(...args);
    const preRun = result.emscriptenOpts.preRun ?? [];
    result.emscriptenOpts.preRun = [
      ...(Array.isArray(preRun) ? preRun : [preRun]),
      (module: NodeFsModule) => {
        const streamOps = module.NODEFS?.stream_ops;
        if (!streamOps) throw new Error('this PGlite has no Node file system to make durable');
        streamOps.fsync = (stream) => {
          if (stream.nfd !== undefined) this.sync(stream.nfd);
        };
      },
    ];
    return result;
  }
}

/** Options for a PGlite whose commits are flushed to disk; `sync` is fsync, or a test's watcher of it. */
export function durablePgliteOptions(dataDir: string, sync: (fd: number) => void = fsyncSync): PGliteOptions {
  return {
    fs: new DurableNodeFS(dataDir, sync),
    startParams: [...PGlite.defaultStartParams.filter((param) => param !== '-F'), '-c', 'fsync=on', '-c', 'wal_sync_method=fsync'],
  };
}
