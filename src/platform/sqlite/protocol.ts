import type { EngineRequest, EngineResult, SqlValue } from './types';

/**
 * The worker holds the database pool and any number of open databases (the journal, and for a backup or a
 * restore a snapshot or a staged copy), each addressed by the connection number the page gave its opening.
 */
export type WorkerCommand =
  | { readonly type: 'open'; readonly path: string; readonly connection: number }
  | { readonly type: 'run'; readonly connection: number; readonly request: EngineRequest }
  | BareRunCommand
  | { readonly type: 'close'; readonly connection: number }
  /**
   * Drops the queued command of request `request` before it runs (answered as `CANCELLED`); nothing when it
   * has started or ended. Not queued itself, and never answered.
   */
  | { readonly type: 'cancel'; readonly request: number }
  | PoolFileCommand;

/** Byte-level work on the pool's files, for the files port. */
export type PoolFileCommand =
  | { readonly type: 'pool-list'; readonly prefix: string }
  | { readonly type: 'pool-size'; readonly name: string }
  | { readonly type: 'pool-read'; readonly name: string; readonly position: number; readonly length: number }
  | {
      readonly type: 'pool-write';
      readonly name: string;
      readonly position: number;
      readonly data: Uint8Array;
    }
  | { readonly type: 'pool-truncate'; readonly name: string; readonly size: number }
  | { readonly type: 'pool-remove'; readonly name: string }
  | { readonly type: 'pool-copy'; readonly from: string; readonly to: string };

export type WorkerResult = EngineResult | number | boolean | string[] | Uint8Array | null;

/** Benchmarks only: one statement per parameter set, run on the worker's handle without the connection stack. */
export interface BareRunCommand {
  readonly type: 'bare-run';
  readonly sql: string;
  readonly paramSets: readonly (readonly SqlValue[])[];
  readonly inTransaction: boolean;
  /**
   * Answer with the rows of the last parameter set instead of their count: read cell by cell on the handle
   * (`cells`), or as one JSON text that SQLite aggregates (`json`).
   */
  readonly rows?: 'cells' | 'json';
}

export interface WorkerRequestMessage {
  readonly id: number;
  readonly command: WorkerCommand;
}

export type WorkerResponseMessage =
  | { readonly id: number; readonly ok: true; readonly result: WorkerResult }
  | {
      readonly id: number;
      readonly ok: false;
      readonly error: { readonly message: string; readonly code: string };
    };

/** The pool VFS keeps the database family under opaque names in this folder of the origin-private file system. */
export const POOL_DIRECTORY = '.ambrel-pool';
export const POOL_VFS_NAME = 'opfs-sahpool';
/** Room for the journal, its rollback journal, snapshots and staged copies. */
export const POOL_CAPACITY = 16;

/** How the worker installs the pool. */
export const POOL_INSTALL_OPTIONS = {
  name: POOL_VFS_NAME,
  directory: POOL_DIRECTORY,
  initialCapacity: POOL_CAPACITY,
  // A failed attempt is otherwise remembered and answered again.
  forceReinitIfPreviouslyFailed: true,
} as const;
