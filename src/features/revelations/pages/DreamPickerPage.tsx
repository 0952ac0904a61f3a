/*
 * Lets the user choose one stored revelation and closes the page with it. The text and the type
 * filter live in local state for the controls, and a change to either also starts a search that
 * carries both. The result comes back as `shown` and goes to EntryPicker, which draws a tile for
 * each revelation. Choosing a tile hands the whole revelation to whoever pushed the page; going
 * back closes it without one.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { useSelectionHaptic } from '../../../ui/platform-context';
import { usePageHandle } from '../../../core/navigation';
import { ModuleThemeProvider, PALETTES } from '../../../core/theme';
import type { Dream } from '../../../domain/entities/dream';
import { RevelationType } from '../../../domain/entities/revelation-type';
import { useAppLocalizations } from '../../../l10n';
import {
  EntryPicker,
  EntryPickerTile,
  RevelationTypeBadge,
  revelationTypeLabel,
  useLatestSearch,
} from '../../shared';
import { pickerChoices, pickerDateLabel, showsLockedCard } from '../state/dream-display';

/**
 * Chooses one stored revelation to link to something; closes with the chosen revelation. Every revelation is
 * offered, private ones and those deleted a moment ago included, except `excludeId`.
 */
export function DreamPickerPage(props: { readonly excludeId?: string | null }): ReactNode {
  // An omitted excludeId becomes null here, so the inner component has a single form for leaving
  // nothing out.
  return (
    <ModuleThemeProvider palette={PALETTES.revelations}>
      <DreamPicker excludeId={props.excludeId ?? null} />
    </ModuleThemeProvider>
  );
}

function DreamPicker(props: { readonly excludeId: string | null }): ReactNode {
  const { dreams, vault } = useAppServices();
  const l10n = useAppLocalizations();
  const selection = useSelectionHaptic();
  // The type argument has to match what the caller expects from its push, as in the reader's
  // linkExisting, which pushes this page as `push<Dream>`.
  const handle = usePageHandle<Dream>();
  const [text, setText] = useState('');
  const [filter, setFilter] = useState<RevelationType | null>(null);
  // The starting query equals the starting values of `text` and `filter`, so the first list agrees
  // with the controls. The signal is passed on so that a search overtaken by a newer one can be
  // told to stop.
  const [shown, search] = useLatestSearch(
    (query: { readonly text: string; readonly type: RevelationType | null }, signal: AbortSignal) =>
      pickerChoices(dreams, query.text, query.type, props.excludeId, signal),
    { text: '', type: null },
  );

  // Null stands for no type filter and goes to pickerChoices unchanged. As a React key it is
  // replaced by 'all'.
  const chips: readonly [RevelationType | null, string][] = [
    [null, l10n.revelationPickerAll],
    ...RevelationType.values.map((type): [RevelationType, string] => [
      type,
      l10n.revelationSectionLabels[type],
    ]),
  ];
  const filters = (
    <Box
      role="group"
      aria-label={l10n.revelationsTypeSwitchLabel}
      sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '4px', p: '8px 12px 0 12px' }}
    >
      {chips.map(([type, label]) => (
        <Chip
          key={type ?? 'all'}
          label={label}
          aria-pressed={filter === type}
          color={filter === type ? 'primary' : 'default'}
          variant={filter === type ? 'filled' : 'outlined'}
          onClick={() => {
            // A tap on the selected chip does nothing, so a filter is lifted through the first
            // chip and not by a second tap.
            if (filter === type) return;
            selection();
            setFilter(type);
            // Uses the tapped `type`, because `filter` keeps its old value until the next render.
            // With "river" typed and the vision chip tapped, the search gets "river" and vision.
            search({ text, type });
          }}
          sx={{ minHeight: 40 }}
        />
      ))}
    </Box>
  );
  return (
    <EntryPicker
      title={l10n.revelationLinkExisting}
      onBack={() => void handle?.maybeClose()}
      filters={filters}
      searchHint={l10n.revelationsSearchHint}
      searchInset={12}
      text={text}
      onTextChange={(value) => {
        // The same rule the other way round: the new text comes from the argument and the filter
        // from state.
        setText(value);
        search({ text: value, type: filter });
      }}
      shown={shown}
      emptyText={l10n.revelationPickerEmpty}
      itemKey={(dream) => dream.id}
      renderItem={(dream) => {
        // Worked out for each tile on each render. It changes what the tile is told to show, not
        // whether it can be chosen.
        const locked = dream.isPrivate && !vault.isUnlocked();
        return (
          <EntryPickerTile
            locked={locked}
            showsLockedCard={showsLockedCard(dream, locked)}
            title={dream.title || revelationTypeLabel(dream.type, l10n)}
            dateLabel={pickerDateLabel(dream.createdAt)}
            lockedPill={l10n.revelationLockedPill}
            lockedPlaceholder={l10n.revelationLockedPlaceholder}
            trailing={<RevelationTypeBadge type={dream.type} />}
            onChoose={() => handle?.close(dream)}
          />
        );
      }}
    />
  );
}
