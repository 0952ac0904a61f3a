import { Base64DecodeError } from '../../../domain/group/group-base64';
import type { DecodedBundleFile } from '../../../domain/group/group-codec';
import {
  GroupDecryptException,
  GroupFormatException,
  GroupImportNeedsUpdateException,
} from '../../../domain/group/group-errors';
import type { GroupKey } from '../../../domain/group/group-key';
import {
  MalformedRelayResponse,
  openRelayResponse,
  openSealedBundle,
  readUpdateFile,
  sealPlainBundle,
  type OpenedRelayResponse,
  type PlainBundle,
} from './group-bundle-jobs';

/** Sealing and opening of bundles, on the caller's thread or on a worker. */
export interface GroupBundleCodec {
  /** Parses and opens a relay download; the body may be handed over (the caller must not use it after). */
  openRelayResponse(body: Uint8Array, groupId: string, key: GroupKey): Promise<OpenedRelayResponse>;
  seal(bundle: PlainBundle, key: GroupKey): Promise<Uint8Array<ArrayBuffer>>;
  readUpdateFile(bytes: Uint8Array): Promise<DecodedBundleFile>;
  openSealed(sealed: Uint8Array, fileGroupId: string, key: GroupKey): Promise<PlainBundle>;
}

/** On the caller's thread (Node, tests). */
export const inThreadBundleCodec: GroupBundleCodec = {
  openRelayResponse,
  seal: sealPlainBundle,
  readUpdateFile,
  openSealed: openSealedBundle,
};

export type BundleJob = keyof GroupBundleCodec;

export interface BundleJobRequest {
  readonly job: BundleJob;
  readonly args: readonly unknown[];
}

/** A failure as it crosses from the worker: its type name, message and, for a newer format, the number. */
export interface ErrorInfo {
  readonly name: string;
  readonly message: string;
  readonly format?: number;
}

export type BundleJobReply =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: ErrorInfo };

export function errorInfo(error: unknown): ErrorInfo {
  if (error instanceof GroupImportNeedsUpdateException) {
    return { name: error.name, message: error.message, format: error.format };
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

const KINDS: Readonly<Record<string, new (message: string) => Error>> = {
  GroupFormatException,
  GroupDecryptException,
  Base64DecodeError,
  MalformedRelayResponse,
  TypeError,
  RangeError,
  SyntaxError,
};

/** The worker's failure as the same kind of error on the page. */
export function rebuildError(info: ErrorInfo): Error {
  if (info.name === 'GroupImportNeedsUpdateException' && info.format !== undefined) {
    return new GroupImportNeedsUpdateException(info.format);
  }
  const Kind = KINDS[info.name];
  if (Kind) return new Kind(info.message);
  const error = new Error(info.message);
  error.name = info.name;
  return error;
}

/**
 * Runs each job on a short-lived Web Worker of its own, so that gzip, JSON and base64 of large bundles never hold
 * the page. The key goes to the worker with the job and is dropped with it.
 */
export class WorkerBundleCodec implements GroupBundleCodec {
  openRelayResponse(body: Uint8Array, groupId: string, key: GroupKey): Promise<OpenedRelayResponse> {
    // The response is the caller's to give away: it moves to the worker rather than being copied.
    const moved = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength ? [body.buffer] : [];
    return this.#run<OpenedRelayResponse & { failure: ErrorInfo | null }>(
      'openRelayResponse',
      [body, groupId, key],
      moved as Transferable[],
    ).then((opened) => ({ ...opened, failure: opened.failure ? rebuildError(opened.failure) : null }));
  }

  seal(bundle: PlainBundle, key: GroupKey): Promise<Uint8Array<ArrayBuffer>> {
    return this.#run('seal', [bundle, key]);
  }

  readUpdateFile(bytes: Uint8Array): Promise<DecodedBundleFile> {
    return this.#run('readUpdateFile', [bytes]);
  }

  openSealed(sealed: Uint8Array, fileGroupId: string, key: GroupKey): Promise<PlainBundle> {
    return this.#run('openSealed', [sealed, fileGroupId, key]);
  }

  async #run<T>(job: BundleJob, args: readonly unknown[], transfer: Transferable[] = []): Promise<T> {
    const worker = new Worker(new URL('./group-bundle.worker.ts', import.meta.url), {
      type: 'module',
      name: 'group-bundle',
    });
    try {
      return await new Promise<T>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent<BundleJobReply>) => {
          const reply = event.data;
          if (reply.ok) resolve(reply.value as T);
          else reject(rebuildError(reply.error));
        };
        worker.onerror = (event) => {
          event.preventDefault();
          reject(new Error(`The group bundle worker failed: ${event.message || 'it could not start'}`));
        };
        worker.postMessage({ job, args } satisfies BundleJobRequest, transfer);
      });
    } finally {
      worker.terminate();
    }
  }
}
