/*
 * Two forms for adding a topic or a prayer to a group, each shown as a page on the navigation
 * stack and handing its result back through the page handle's close. Field values live in React
 * state, and a shared hook mirrors them into a stored draft so that unfinished text can come back
 * when the sheet is opened again. User edits go through a local `edit` wrapper that sets the state
 * and then reports the change to the draft. Saving marks the draft as saved first and closes the
 * sheet second.
 */
import MenuBook from '@mui/icons-material/MenuBook';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { usePageHandle, usePageStack } from '../../../core/navigation';
import { ModuleThemeProvider, PALETTES } from '../../../core/theme';
import type { BibleSection } from '../../../domain/entities/bible-section';
import type { GroupTopicView } from '../../../domain/group';
import type { DraftFields } from '../../../domain/repositories/editor-drafts';
import { useAppLocalizations } from '../../../l10n';
import { useAppServices } from '../../../ui/app-services';
import { DiscardGuard, TagChipInput, useScripturePicker } from '../../shared';
import {
  GroupSheetDraft,
  groupPrayerDraftKey,
  groupTopicDraftKey,
  prayerDraftOf,
  prayerFieldsOf,
  topicDraftOf,
  topicFieldsOf,
} from '../state/group-sheet-draft';

/**
 * The strings arrive trimmed: title is non-empty, and a blank description is given as null, not as
 * ''.
 */
export interface AddTopicResult {
  readonly title: string;
  readonly description: string | null;
  readonly tags: readonly string[];
}

/**
 * Content is trimmed and non-empty, and a blank title is null. linkedTopicIds keeps the order in
 * which the topics were ticked.
 */
export interface AddPrayerResult {
  readonly content: string;
  readonly title: string | null;
  readonly scriptureRefs: readonly BibleSection[];
  readonly tags: readonly string[];
  readonly linkedTopicIds: readonly string[];
}

/** Ticks or unticks one id, keeping the order in which ids were ticked. */
export function toggleInOrder(ids: readonly string[], id: string, on: boolean): string[] {
  // The id is taken out before it may be added again, so the result holds it at most once. With
  // ids ['a', 'b'], ticking 'a' gives ['b', 'a'] and unticking it gives ['b'].
  const rest = ids.filter((x) => x !== id);
  return on ? [...rest, id] : rest;
}

/**
 * Keeps what a sheet holds in a draft while it is open: `read` gives its fields as they stand (or null when it
 * holds nothing), `apply` puts a stored draft back when the sheet opens before anything was typed. Returns the
 * calls for a change and for a save.
 */
function useSheetDraft(
  key: string,
  read: () => DraftFields | null,
  apply: (fields: DraftFields) => boolean,
): { readonly changed: () => void; readonly saved: () => void } {
  const { editorDrafts } = useAppServices();
  const sheet = usePageHandle();
  const stack = usePageStack();
  // The draft object outlives many renders while `read` and `apply` are new closures in each one.
  // Going through this ref lets it reach the current field values without being rebuilt on every
  // keystroke.
  const latest = useRef({ read, apply });
  const draft = useRef<GroupSheetDraft | null>(null);
  // Becomes true on the first edit or after a stored draft was applied. From then on a restore is
  // ignored, so it can't overwrite what is in the fields.
  const typed = useRef(false);
  // Has no dependency list, so it runs after every render. It stands before the effect below
  // because effects run in order, and the draft must find current closures.
  useEffect(() => {
    latest.current = { read, apply };
  });
  // One draft object belongs to one key and one sheet. A change of any dependency ends the old
  // object and opens a new one.
  useEffect(() => {
    const opened = new GroupSheetDraft(editorDrafts, key, () => latest.current.read());
    draft.current = opened;
    let live = true;
    // Restoring is asynchronous, so the user may have typed or left in the meantime. The stored
    // fields are applied only if the sheet is still mounted, something was stored and nothing was
    // typed; `apply` may still refuse them by returning false.
    void opened.restore().then((fields) => {
      if (live && fields && !typed.current && latest.current.apply(fields)) typed.current = true;
    });
    return () => {
      live = false;
      // Clears the ref only while it still points at this effect's own draft.
      if (draft.current === opened) draft.current = null;
      // Closed without a result by the user: the text goes with the sheet. Anything else keeps it.
      void opened.end(sheet?.isClosed === true && !stack.disposed);
    };
  }, [editorDrafts, key, sheet, stack]);
  return {
    // The flag is set even when no draft object is open, so an edit made at any moment blocks a
    // later restore.
    changed: () => {
      typed.current = true;
      draft.current?.changed();
    },
    // Does nothing once the sheet is unmounted, because the cleanup has emptied the ref. Callers
    // therefore call it before closing the sheet.
    saved: () => draft.current?.saved(),
  };
}

export function AddTopicSheet(props: { readonly groupId: string }): ReactNode {
  const l10n = useAppLocalizations();
  const sheet = usePageHandle<AddTopicResult>();
  const [title, setTitle] = useState('');
  const [details, setDetails] = useState('');
  const [tags, setTags] = useState<readonly string[]>([]);
  // The key contains the group id, so each group has its own unfinished topic.
  const draft = useSheetDraft(
    groupTopicDraftKey(props.groupId),
    () => topicDraftOf({ title, details, tags }),
    (stored) => {
      // Stored fields that can't be turned into topic fields are refused as a whole, before any
      // setter runs, so the form is never half filled.
      const fields = topicFieldsOf(stored);
      if (!fields) return false;
      setTitle(fields.title);
      setDetails(fields.details);
      setTags(fields.tags);
      return true;
    },
  );
  // Wraps a state setter so that the same call also reports the change to the draft. The restore
  // callback above uses the bare setters instead, because putting a draft back is not an edit.
  const edit =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      set(value);
      draft.changed();
    };
  const save = (): void => {
    // A blank title leaves the sheet open and the draft untouched. A title of ' Health ' with
    // details of only spaces closes with title 'Health' and description null.
    if (title.trim() === '') return;
    const description = details.trim();
    // Must come before close, which leads to the unmount that ends the draft.
    draft.saved();
    sheet?.close({
      title: title.trim(),
      description: description === '' ? null : description,
      tags: [...tags],
    });
  };
  return (
    <ModuleThemeProvider palette={PALETTES.prayers}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <Typography variant="h6" component="h2">
          {l10n.groupsNewTopic}
        </Typography>
        <TextField
          autoFocus
          fullWidth
          placeholder={l10n.groupsTopicHint}
          value={title}
          onChange={(event) => edit(setTitle)(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': l10n.groupsTopicHint } }}
        />
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={4}
          placeholder={l10n.groupsDetailsHint}
          value={details}
          onChange={(event) => edit(setDetails)(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': l10n.groupsDetailsHint } }}
        />
        <Typography variant="subtitle2" component="h3">
          {l10n.groupsTags}
        </Typography>
        <TagChipInput
          tags={tags}
          onAdd={(tag) => edit(setTags)([...tags, tag])}
          onRemove={(tag) => edit(setTags)(tags.filter((t) => t !== tag))}
        />
        <Button variant="contained" onClick={save} sx={{ minHeight: 48 }}>
          {l10n.groupsSave}
        </Button>
      </Stack>
    </ModuleThemeProvider>
  );
}

export function AddPrayerSheet(props: {
  readonly groupId: string;
  readonly topics: readonly GroupTopicView[];
}): ReactNode {
  const l10n = useAppLocalizations();
  const sheet = usePageHandle<AddPrayerResult>();
  const pick = useScripturePicker();
  const [content, setContent] = useState('');
  const [title, setTitle] = useState('');
  // The same passage may be in the list twice. Chips are keyed and removed by position, so
  // deleting one leaves its twin.
  const [passages, setPassages] = useState<readonly BibleSection[]>([]);
  const [tags, setTags] = useState<readonly string[]>([]);
  const [ticked, setTicked] = useState<readonly string[]>([]);
  // Drives the discard question. It goes to true and stays there, so typing a letter and deleting
  // it again still counts as a change.
  const [changed, setChanged] = useState(false);
  const draft = useSheetDraft(
    groupPrayerDraftKey(props.groupId),
    () => prayerDraftOf({ content, title, passages, tags, ticked }),
    (stored) => {
      // Ticks are kept as bare ids, and save returns every id in `ticked`. An id without a
      // matching topic would have no checkbox to untick it, so the ids on offer are passed along
      // with the stored fields.
      const fields = prayerFieldsOf(
        stored,
        props.topics.map((topic) => topic.id),
      );
      if (!fields) return false;
      setContent(fields.content);
      setTitle(fields.title);
      setPassages(fields.passages);
      setTags(fields.tags);
      setTicked(fields.ticked);
      // Restored text is unsaved text: leaving asks first, as after typing it.
      setChanged(true);
      return true;
    },
  );
  // Besides the draft it also marks the form as dirty, which the topic sheet has no need for as it
  // has no discard guard.
  const edit =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      set(value);
      setChanged(true);
      draft.changed();
    };
  const pickScripture = async (): Promise<void> => {
    // The picker starts from the passage added last, or from null when there is none yet.
    const section = await pick('range', passages.at(-1) ?? null);
    // The sheet can be closed while the picker is open, and a cancelled pick gives no section; in
    // both cases the list stays as it is.
    if (section && sheet?.isClosed !== true) edit(setPassages)([...passages, section]);
  };
  const save = (): void => {
    // Only the prayer text is required. Title, passages, tags and topics may all be empty, and a
    // blank text leaves the sheet open.
    const text = content.trim();
    if (text === '') return;
    // As in the topic sheet, the draft is marked before the close that unmounts it.
    draft.saved();
    sheet?.close({
      content: text,
      title: title.trim() === '' ? null : title.trim(),
      scriptureRefs: [...passages],
      tags: [...tags],
      linkedTopicIds: [...ticked],
    });
  };
  return (
    <ModuleThemeProvider palette={PALETTES.prayers}>
      <DiscardGuard dirty={changed}>
        <Stack spacing={2} sx={{ p: 2 }}>
          <Typography variant="h6" component="h2">
            {l10n.groupsNewPrayer}
          </Typography>
          <TextField
            autoFocus
            fullWidth
            multiline
            minRows={4}
            maxRows={10}
            value={content}
            onChange={(event) => edit(setContent)(event.target.value)}
            slotProps={{ htmlInput: { 'aria-label': l10n.groupsPrayerTextLabel } }}
          />
          <TextField
            fullWidth
            label={l10n.groupsTitleLabel}
            placeholder={l10n.groupsTitleHint}
            value={title}
            onChange={(event) => edit(setTitle)(event.target.value)}
          />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
            {passages.map((section, index) => (
              <Chip
                key={index}
                label={section.citation}
                onDelete={() => edit(setPassages)(passages.filter((_, i) => i !== index))}
              />
            ))}
            <Button
              variant="outlined"
              startIcon={<MenuBook />}
              onClick={() => void pickScripture()}
              sx={{ minHeight: 48 }}
            >
              {l10n.groupsLinkVerse}
            </Button>
          </Box>
          <Typography variant="subtitle2" component="h3">
            {l10n.groupsTags}
          </Typography>
          <TagChipInput
            tags={tags}
            onAdd={(tag) => edit(setTags)([...tags, tag])}
            onRemove={(tag) => edit(setTags)(tags.filter((t) => t !== tag))}
          />
          {props.topics.length > 0 && (
            <Box>
              <Typography variant="subtitle2" component="h3">
                {l10n.groupsTopicsLabel}
              </Typography>
              {props.topics.map((topic) => (
                <FormControlLabel
                  key={topic.id}
                  sx={{
                    display: 'flex',
                    minHeight: 48,
                    mr: 0,
                    '& .MuiFormControlLabel-label': { minWidth: 0 },
                  }}
                  control={
                    <Checkbox
                      checked={ticked.includes(topic.id)}
                      onChange={(event) =>
                        edit(setTicked)(toggleInOrder(ticked, topic.id, event.target.checked))
                      }
                    />
                  }
                  label={<Typography noWrap>{topic.title}</Typography>}
                />
              ))}
            </Box>
          )}
          <Button variant="contained" onClick={save} sx={{ minHeight: 48 }}>
            {l10n.groupsSave}
          </Button>
        </Stack>
      </DiscardGuard>
    </ModuleThemeProvider>
  );
}
