import type { GroupEvent } from './group-event';

/** One group this device belongs to: its settings and its export, import and relay bookkeeping. */
export interface Group {
  readonly id: string;
  /** At least one character. */
  readonly name: string;
  /** This device's member id in the group. */
  readonly myMemberId: string;
  readonly myDisplayName: string;
  readonly createdAt: Date;
  readonly lastExportAt: Date | null;
  readonly lastImportAt: Date | null;
  /** Highest event `rowid` of the last update file handed off; null before the first. */
  readonly lastExportWatermark: number | null;
  /** The group's relay base address, or null when it syncs by files only. */
  readonly relayUrl: string | null;
  /** Highest relay blob sequence number taken so far. */
  readonly syncCursor: number | null;
  readonly autoSync: boolean;
  readonly lastSyncAt: Date | null;
  /** Highest event `rowid` of the last bundle the relay accepted; null before the first. */
  readonly lastPublishWatermark: number | null;
}

/** A group's whole log with the watermark it reaches, read together. */
export interface GroupSnapshot {
  /** In store order: time, then id. */
  readonly events: readonly GroupEvent[];
  /** The highest `rowid` among the events, 0 when there are none. */
  readonly maxRowid: number;
}

/** What a merge added. */
export interface GroupMergeResult {
  /** The events that were new, as read back from the store (times in whole seconds). */
  readonly inserted: readonly GroupEvent[];
  readonly newCount: number;
}
