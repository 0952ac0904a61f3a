import { BibleSection } from '../../../domain/entities/bible-section';
import { draftText, draftTexts } from '../../shared/state/editor-rules';
import type { DraftFields, EditorDraft, EditorDrafts } from '../../../domain/repositories/editor-drafts';

/** The draft keys of a group's two add sheets. */
export const groupTopicDraftKey = (groupId: string): string => `group_topic_${groupId}`;
export const groupPrayerDraftKey = (groupId: string): string => `group_prayer_${groupId}`;

/** What the topic sheet holds. */
export interface TopicSheetFields {
  readonly title: string;
  readonly details: string;
  readonly tags: readonly string[];
}

/** What the prayer sheet holds (its passages, tags and ticked topics besides the two texts). */
export interface PrayerSheetFields {
  readonly content: string;
  readonly title: string;
  readonly passages: readonly BibleSection[];
  readonly tags: readonly string[];
  readonly ticked: readonly string[];
}

function topicBlank(fields: TopicSheetFields): boolean {
  return fields.title.trim() === '' && fields.details.trim() === '' && fields.tags.length === 0;
}

function prayerBlank(fields: PrayerSheetFields): boolean {
  return (
    fields.content.trim() === '' &&
    fields.title.trim() === '' &&
    fields.passages.length === 0 &&
    fields.tags.length === 0 &&
    fields.ticked.length === 0
  );
}

export function topicDraftOf(fields: TopicSheetFields): DraftFields | null {
  if (topicBlank(fields)) return null;
  return { title: fields.title, details: fields.details, tags: [...fields.tags] };
}

/** The topic sheet's fields from a stored draft; what is missing or of another shape reads as empty. */
export function topicFieldsOf(fields: DraftFields): TopicSheetFields | null {
  const read = {
    title: draftText(fields['title']),
    details: draftText(fields['details']),
    tags: draftTexts(fields['tags']),
  };
  return topicBlank(read) ? null : read;
}

export function prayerDraftOf(fields: PrayerSheetFields): DraftFields | null {
  if (prayerBlank(fields)) return null;
  return {
    content: fields.content,
    title: fields.title,
    passages: fields.passages.map((section) => ({ ...section.toJson() })),
    tags: [...fields.tags],
    ticked: [...fields.ticked],
  };
}

/**
 * The prayer sheet's fields from a stored draft. A passage that does not read is left out, and so is a ticked
 * topic the group no longer shows.
 */
export function prayerFieldsOf(fields: DraftFields, topicIds: readonly string[]): PrayerSheetFields | null {
  const passages: BibleSection[] = [];
  const stored = fields['passages'];
  for (const json of Array.isArray(stored) ? stored : []) {
    try {
      passages.push(BibleSection.fromJson(json));
    } catch {
      // The texts are what matters; a damaged passage is dropped.
    }
  }
  const read = {
    content: draftText(fields['content']),
    title: draftText(fields['title']),
    passages,
    tags: draftTexts(fields['tags']),
    ticked: draftTexts(fields['ticked']).filter((id) => topicIds.includes(id)),
  };
  return prayerBlank(read) ? null : read;
}

/**
 * What one add sheet has typed, kept on disk while the sheet is open so a reload, a killed tab or a killed
 * browser gives it back when the sheet opens again for the same group. Group content is stored in the clear, so
 * the draft is too. A key only notes the change; the service writes a moment later or when the app is hidden.
 */
export class GroupSheetDraft {
  readonly #draft: EditorDraft;
  #saved = false;

  constructor(drafts: EditorDrafts, key: string, read: () => DraftFields | null) {
    this.#draft = drafts.open(key, {
      basis: '',
      snapshot: () => {
        const fields = read();
        return fields ? { fields, isPrivate: false } : null;
      },
    });
  }

  /** The fields the sheet left last time for this group, or null. */
  restore(): Promise<DraftFields | null> {
    return this.#draft.restore();
  }

  changed(): void {
    if (!this.#saved) this.#draft.changed();
  }

  /**
   * The sheet closes with its result: what it holds is written now and kept until the page has added it
   * (`forgetGroupSheetDraft`), so an add that fails leaves the text for the next time.
   */
  saved(): void {
    if (this.#saved) return;
    this.#saved = true;
    void this.#draft.flush();
  }

  /**
   * The sheet is gone. Left by the user (closed without a result) the draft is forgotten; otherwise (saved, or
   * the app going away) what is pending is written and kept.
   */
  end(left: boolean): Promise<void> {
    if (left && !this.#saved) {
      this.#saved = true;
      const removed = this.#draft.remove();
      return removed.then(() => this.#draft.close());
    }
    return this.#draft.close();
  }
}

/** Forgets a sheet's draft once what it held was added; runs after any write of the sheet's draft. */
export async function forgetGroupSheetDraft(drafts: EditorDrafts, key: string): Promise<void> {
  const draft = drafts.open(key, { basis: '', snapshot: () => null });
  await draft.remove();
  await draft.close();
}
