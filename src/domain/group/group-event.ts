import { EVENT_KEYS } from './group-format';
import { isJsonObject, jsonEquals, type JsonObject } from './group-json';
import { formatIsoInstant, parseIsoInstant } from './group-time';

/** A JSON object with text keys: an event's kind-specific data. */
export type GroupEventPayload = JsonObject;

export interface GroupEventFields {
  /** UUID v4 made by the author's device; for an event that creates a topic or prayer, also the item's id. */
  readonly id: string;
  readonly type: string;
  readonly groupId: string;
  /** The author's member id in the group. */
  readonly authorId: string;
  /** The author's display name in the group when the event was written. */
  readonly authorName: string;
  /** When the event was written (an instant; written in UTC). */
  readonly createdAt: Date;
  readonly payload: GroupEventPayload;
}

/** The JSON form, keys in written order. */
export interface GroupEventJson {
  readonly id: string;
  readonly type: string;
  readonly group_id: string;
  readonly author_id: string;
  readonly author_name: string;
  readonly created_at: string;
  readonly payload: GroupEventPayload;
}

function requireText(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new TypeError(`Event "${key}" must be a string`);
  return value;
}

/** One entry of a group's append-only log. Immutable; compared by value over all seven fields. */
export class GroupEvent implements GroupEventFields {
  readonly id: string;
  readonly type: string;
  readonly groupId: string;
  readonly authorId: string;
  readonly authorName: string;
  readonly createdAt: Date;
  readonly payload: GroupEventPayload;

  constructor(fields: GroupEventFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.groupId = fields.groupId;
    this.authorId = fields.authorId;
    this.authorName = fields.authorName;
    this.createdAt = new Date(fields.createdAt.getTime());
    this.payload = fields.payload;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GroupEvent &&
      other.id === this.id &&
      other.type === this.type &&
      other.groupId === this.groupId &&
      other.authorId === this.authorId &&
      other.authorName === this.authorName &&
      other.createdAt.getTime() === this.createdAt.getTime() &&
      jsonEquals(other.payload, this.payload)
    );
  }

  toJson(): GroupEventJson {
    return {
      [EVENT_KEYS.id]: this.id,
      [EVENT_KEYS.type]: this.type,
      [EVENT_KEYS.groupId]: this.groupId,
      [EVENT_KEYS.authorId]: this.authorId,
      [EVENT_KEYS.authorName]: this.authorName,
      [EVENT_KEYS.createdAt]: formatIsoInstant(this.createdAt),
      [EVENT_KEYS.payload]: this.payload,
    };
  }

  /**
   * Reads the JSON form. The six text keys must be texts (`TypeError` otherwise), "created_at" ISO-8601
   * (`GroupFormatException` otherwise; without a zone it is local time), and "payload" an object, or absent or
   * null for an empty one. Other keys are ignored.
   */
  static fromJson(json: unknown): GroupEvent {
    if (!isJsonObject(json)) throw new TypeError('Event must be a JSON object');
    const id = requireText(json, EVENT_KEYS.id);
    const type = requireText(json, EVENT_KEYS.type);
    const groupId = requireText(json, EVENT_KEYS.groupId);
    const authorId = requireText(json, EVENT_KEYS.authorId);
    const authorName = requireText(json, EVENT_KEYS.authorName);
    const createdAtText = requireText(json, EVENT_KEYS.createdAt);
    const rawPayload = json[EVENT_KEYS.payload];
    let payload: GroupEventPayload = {};
    if (rawPayload !== undefined && rawPayload !== null) {
      if (!isJsonObject(rawPayload)) throw new TypeError('Event "payload" must be an object');
      payload = rawPayload;
    }
    return new GroupEvent({
      id,
      type,
      groupId,
      authorId,
      authorName,
      createdAt: parseIsoInstant(createdAtText),
      payload,
    });
  }
}
