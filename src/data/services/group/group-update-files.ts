import { StateError } from '../../../core/errors';
import { Base64DecodeError } from '../../../domain/group/group-base64';
import { voiceAttachmentEvents, type DecodedBundle } from '../../../domain/group/group-codec';
import {
  GroupDecryptException,
  GroupFormatException,
  GroupImportNeedsUpdateException,
} from '../../../domain/group/group-errors';
import type { GroupEvent } from '../../../domain/group/group-event';
import type { GroupRepository } from '../../../domain/repositories/group-repository';
import type { GroupsTexts } from '../../../l10n/parts/groups';
import type { ShareOutcome, SharePort } from '../../../platform/share/types';
import { isAttachmentId } from './group-attachment-store';
import { inThreadBundleCodec, type GroupBundleCodec } from './group-bundle-codec';
import { fromPlainBundle, plainEvent } from './group-bundle-jobs';

/** Update files are named `<group name>-<YYYY-MM-DD>.amg`. */
export const UPDATE_FILE_EXTENSION = '.amg';
export const UPDATE_FILE_TYPE = 'application/octet-stream';
/** Stands for the group name in the share text once the group is gone. */
const PRODUCT_NAME = 'Ambrel';

/** Why an update file was not imported, in this order. */
export const GROUP_IMPORT_ERRORS = ['notMember', 'corrupt', 'needsUpdate'] as const;
export type GroupImportError = (typeof GROUP_IMPORT_ERRORS)[number];

/** An update file that could not be imported: of a group the user is not in, unreadable, or too new. */
export class GroupImportException extends Error {
  override readonly name = 'GroupImportException';
  constructor(readonly kind: GroupImportError) {
    super(`GroupImportError.${kind}`);
  }
}

export interface GroupImportResult {
  readonly groupId: string;
  /** The author names of the events that were new. */
  readonly authors: ReadonlySet<string>;
  readonly newCount: number;
  /** Voice recordings of the file that were stored. */
  readonly attachmentsStored: number;
  /** Ids of the voice recordings that could not be stored; the events are merged all the same. */
  readonly attachmentsFailed: readonly string[];
}

/** What the update files need of the attachment store. */
export interface UpdateFileAttachments {
  gatherForExport(groupId: string, events: readonly GroupEvent[]): Promise<Map<string, Uint8Array>>;
  persistAttachment(
    attachmentId: string,
    sealed: Uint8Array,
    eventId: string,
    groupId: string,
  ): Promise<boolean>;
  reconcile(groupId: string): Promise<void>;
}

const UNSAFE_NAME_RUNS = /[\\/:*?"<>|]+/g;

/** The update file's name: the group name with every run of characters file systems refuse as "_", and the UTC date. */
export function updateFileName(groupName: string, now: Date): string {
  const day = now.toISOString().slice(0, 10);
  return `${groupName.replace(UNSAFE_NAME_RUNS, '_')}-${day}${UPDATE_FILE_EXTENSION}`;
}

/** The subject and text that go with a shared update file. */
export function updateShareText(groupName: string | null): string {
  return `${groupName ?? PRODUCT_NAME} — group update`;
}

export interface ShareSheetTransportOptions {
  readonly groups: GroupRepository;
  readonly attachments: UpdateFileAttachments;
  readonly share: SharePort;
  readonly now: () => Date;
  /** Where bundles are sealed (the caller's thread by default). */
  readonly codec?: GroupBundleCodec;
}

/** Sends a group's whole log by hand: the update file goes to the share sheet, or is downloaded. */
export class ShareSheetTransport {
  readonly #options: ShareSheetTransportOptions;

  constructor(options: ShareSheetTransportOptions) {
    this.#options = options;
  }

  /**
   * Builds the group's update file and hands it to the share sheet. The export watermark moves only when the
   * file was handed off (shared or downloaded), not when the user cancelled. Fails with "No stored key for group
   * <id>" without a key.
   */
  async exportBundle(groupId: string): Promise<ShareOutcome> {
    const { groups, attachments, share } = this.#options;
    const snapshot = await groups.exportSnapshot(groupId);
    const key = await groups.groupKey(groupId);
    if (!key) throw new StateError(`No stored key for group ${groupId}`);
    const gathered = await attachments.gatherForExport(groupId, snapshot.events);
    const codec = this.#options.codec ?? inThreadBundleCodec;
    const bytes = await codec.seal(
      { groupId, events: snapshot.events.map(plainEvent), attachments: gathered },
      key,
    );
    const group = await groups.getGroup(groupId);
    const text = updateShareText(group?.name ?? null);
    const outcome = await share.shareFiles(
      [{ name: updateFileName(group?.name ?? groupId, this.#options.now()), type: UPDATE_FILE_TYPE, bytes }],
      { title: text, text },
    );
    if (outcome !== 'cancelled') await groups.markExported(groupId, snapshot.maxRowid);
    return outcome;
  }
}

export interface GroupImportServiceOptions {
  readonly groups: GroupRepository;
  readonly attachments: UpdateFileAttachments;
  /** Where bundles are opened (the caller's thread by default). */
  readonly codec?: GroupBundleCodec;
  readonly log?: (line: string) => void;
}

function isCorrupt(error: unknown): boolean {
  return (
    error instanceof GroupFormatException ||
    error instanceof Base64DecodeError ||
    error instanceof GroupDecryptException
  );
}

/** Takes in update files: opens them with the stored key of their group and merges their log and recordings. */
export class GroupImportService {
  readonly #options: GroupImportServiceOptions;
  readonly #codec: GroupBundleCodec;

  constructor(options: GroupImportServiceOptions) {
    this.#options = options;
    this.#codec = options.codec ?? inThreadBundleCodec;
  }

  /**
   * Imports one update file. Fails with `GroupImportException` (`notMember`, `corrupt`, `needsUpdate`) before
   * anything is stored, or with a database error. Voice recordings that cannot be stored do not fail it: the
   * events stay merged and the result names the recordings that failed, so the caller can say so.
   */
  async importFile(bytes: Uint8Array): Promise<GroupImportResult> {
    const { groups } = this.#options;
    const bundle = await this.#open(bytes);
    const { groupId } = bundle;
    const { inserted, newCount } = await groups.mergeEvents(groupId, bundle.events);
    await groups.markImported(groupId);
    const { stored, failed } = await this.#storeAttachments(bundle);
    await this.#options.attachments.reconcile(groupId);
    return {
      groupId,
      authors: new Set(inserted.map((event) => event.authorName)),
      newCount,
      attachmentsStored: stored,
      attachmentsFailed: failed,
    };
  }

  async #open(bytes: Uint8Array): Promise<DecodedBundle> {
    let file;
    try {
      file = await this.#codec.readUpdateFile(bytes);
    } catch (error) {
      if (isCorrupt(error)) throw new GroupImportException('corrupt');
      throw error;
    }
    const key = await this.#options.groups.groupKey(file.groupId);
    if (!key) throw new GroupImportException('notMember');
    try {
      return fromPlainBundle(await this.#codec.openSealed(file.sealed, file.groupId, key));
    } catch (error) {
      if (error instanceof GroupImportNeedsUpdateException) throw new GroupImportException('needsUpdate');
      if (isCorrupt(error)) throw new GroupImportException('corrupt');
      throw error;
    }
  }

  /**
   * Stores the recordings that a voice event of the same bundle names (well-formed ids only), going on past one
   * that fails so that one bad write does not cost the others.
   */
  async #storeAttachments(bundle: DecodedBundle): Promise<{ stored: number; failed: string[] }> {
    const named = voiceAttachmentEvents(bundle.events, bundle.groupId);
    let stored = 0;
    const failed: string[] = [];
    for (const [attachmentId, sealed] of bundle.attachments) {
      const eventId = named.get(attachmentId);
      if (eventId === undefined || !isAttachmentId(attachmentId)) continue;
      try {
        if (
          await this.#options.attachments.persistAttachment(attachmentId, sealed, eventId, bundle.groupId)
        ) {
          stored += 1;
        }
      } catch (error) {
        failed.push(attachmentId);
        (this.#options.log ?? console.debug)(
          `Update file recording not stored: ${error instanceof Error ? error.name : typeof error}`,
        );
      }
    }
    return { stored, failed };
  }
}

/** What the user is told about one import (or its failure): the file handler's and the group page's text. */
export function groupImportMessage(
  texts: GroupsTexts,
  outcome: { readonly result: GroupImportResult } | { readonly error: GroupImportException },
): string {
  if ('error' in outcome) {
    switch (outcome.error.kind) {
      case 'notMember':
        return texts.groupImportNotMember;
      case 'corrupt':
        return texts.groupImportCorrupt;
      case 'needsUpdate':
        return texts.groupImportNeedsUpdate;
    }
  }
  const { newCount, attachmentsFailed } = outcome.result;
  const added = newCount === 0 ? texts.groupImportUpToDate : texts.groupImportAdded(newCount);
  if (attachmentsFailed.length === 0) return added;
  const joiner = added.endsWith('.') ? ' ' : '. ';
  return `${added}${joiner}${texts.groupImportRecordingsFailed(attachmentsFailed.length)}`;
}
