import type { EngineRequest, EngineResult, SqlValue } from './types';

export type WorkerCommand =
  | { readonly type: 'open'; readonly path: string }
  | { readonly type: 'run'; readonly request: EngineRequest }
  | BareRunCommand
  | { readonly type: 'close' };

/** Benchmarks only: one statement per parameter set, run on the worker's handle without the connection stack. */
export interface BareRunCommand {
  readonly type: 'bare-run';
  readonly sql: string;
  readonly paramSets: readonly (readonly SqlValue[])[];
  readonly inTransaction: boolean;
}

export interface WorkerRequestMessage {
  readonly id: number;
  readonly command: WorkerCommand;
}

export type WorkerResponseMessage =
  | { readonly id: number; readonly ok: true; readonly result: EngineResult | number | null }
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
