/*
 * Shows a searchable list of prayers in the prayers palette and hands the chosen one back through
 * the page handle. Typed text goes two ways: into local state for the field, and into a search
 * whose latest results fill the list. Tapping a row closes the page with that prayer, while going
 * back asks the handle to close without passing one.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { usePageHandle } from '../../../core/navigation';
import { ModuleThemeProvider, PALETTES } from '../../../core/theme';
import type { Prayer } from '../../../domain/entities/prayer';
import { useAppLocalizations } from '../../../l10n';
import { EntryPicker, EntryPickerTile, useLatestSearch } from '../../shared';
import { compactDate, pickerSearch, showsLockedCard } from '../state/prayer-display';

/**
 * Chooses one existing prayer to link to something; closes with the chosen prayer. Every prayer is offered,
 * private ones and those deleted a moment ago included, except `excludeId`.
 */
export function PrayerPickerPage(props: { readonly excludeId?: string | null }): ReactNode {
  return (
    <ModuleThemeProvider palette={PALETTES.prayers}>
      <PrayerPicker excludeId={props.excludeId ?? null} />
    </ModuleThemeProvider>
  );
}

function PrayerPicker(props: { readonly excludeId: string | null }): ReactNode {
  const { prayers, vault } = useAppServices();
  const l10n = useAppLocalizations();
  const handle = usePageHandle<Prayer>();
  const [text, setText] = useState('');
  // Starts from the same value as `text`, so the field and the first results agree.
  const [shown, search] = useLatestSearch(pickerSearch(prayers, props.excludeId), '');
  return (
    <EntryPicker
      title={l10n.prayerPickerTitle}
      onBack={() => void handle?.maybeClose()}
      searchHint={l10n.prayersSearchHint}
      searchInset={16}
      text={text}
      onTextChange={(value) => {
        // Kept apart from the results, so the field can show a new key before its search has
        // answered.
        setText(value);
        search(value);
      }}
      shown={shown}
      emptyText={l10n.prayersNoPrayersYet}
      listLabel={l10n.prayerPickerTitle}
      itemKey={(prayer) => prayer.id}
      renderItem={(prayer) => {
        // Worked out per row at render: a private prayer counts as locked only while the vault is
        // closed, and a non-private one never does.
        const locked = prayer.isPrivate && !vault.isUnlocked();
        // An empty title falls back to the untitled label, because `||` also replaces an empty
        // string.
        return (
          <EntryPickerTile
            locked={locked}
            showsLockedCard={showsLockedCard(prayer, locked)}
            title={prayer.title || l10n.prayerUntitled}
            dateLabel={compactDate(prayer.createdAt)}
            lockedPill={l10n.prayerLockedPill}
            lockedPlaceholder={l10n.prayerLockedPlaceholder}
            onChoose={() => handle?.close(prayer)}
          />
        );
      }}
    />
  );
}
