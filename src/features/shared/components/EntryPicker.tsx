import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { useColorTokens } from '../../../core/theme';
import { useAppLocalizations } from '../../../l10n';
import { LatestSearch } from '../state/latest-search';
import type { LatestSearchState } from '../state/latest-search';
import { LockedEntryCard } from './EntryCard';
import { SearchField } from './ListParts';
import { PageAppBar } from './PageAppBar';

/**
 * A picker's search, of which only the newest outcome is shown: runs `first` once when the page is built and
 * hands on nothing after it has gone; `run`'s signal aborts once its search is superseded or the page has gone.
 * `run` is taken as it is on the first build.
 */
export function useLatestSearch<T, Q>(
  run: (query: Q, signal: AbortSignal) => Promise<readonly T[]>,
  first: NoInfer<Q>,
): readonly [LatestSearchState<T>, (query: Q) => void] {
  const [shown, setShown] = useState<LatestSearchState<T>>({ searching: true, results: [] });
  const [searcher] = useState(() => ({ search: new LatestSearch(run, setShown), first }));
  useEffect(() => {
    searcher.search.search(searcher.first);
    return () => searcher.search.stop();
  }, [searcher]);
  return [shown, (query: Q) => searcher.search.search(query)];
}

export interface EntryPickerProps<T> {
  /** The app bar's title. */
  readonly title: string;
  readonly onBack: () => void;
  /** Shown between the app bar and the search field (filter chips). */
  readonly filters?: ReactNode;
  readonly searchHint: string;
  /** The search field's left and right padding in pixels. */
  readonly searchInset: number;
  readonly text: string;
  readonly onTextChange: (text: string) => void;
  readonly shown: LatestSearchState<T>;
  /** The centred text when nothing is offered, also after a search without matches. */
  readonly emptyText: string;
  /** The accessible name of the result list. */
  readonly listLabel?: string;
  readonly itemKey: (item: T) => string;
  readonly renderItem: (item: T) => ReactNode;
}

/**
 * The page of a link picker: a back button and title, optional filters, the search field, then a spinner while
 * searching, the empty text, or the list of choices.
 */
export function EntryPicker<T>(props: EntryPickerProps<T>): ReactNode {
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  const { shown } = props;
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: tokens.background, color: tokens.text }}>
      <PageAppBar title={props.title} onBack={props.onBack} noWrap />
      {props.filters}
      <Box sx={{ py: '8px', px: `${props.searchInset}px` }}>
        <SearchField hint={props.searchHint} value={props.text} onChange={props.onTextChange} />
      </Box>
      {shown.searching ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: '48px' }}>
          <CircularProgress aria-label={l10n.loadingContent} />
        </Box>
      ) : shown.results.length === 0 ? (
        <Typography sx={{ textAlign: 'center', py: '48px', color: tokens.textMuted }}>
          {props.emptyText}
        </Typography>
      ) : (
        <Box
          component="ul"
          {...(props.listLabel === undefined ? {} : { 'aria-label': props.listLabel })}
          sx={{ listStyle: 'none', m: 0, p: '0 0 24px 0' }}
        >
          {shown.results.map((item) => (
            <Box component="li" key={props.itemKey(item)}>
              {props.renderItem(item)}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * One choice of a link picker: the locked card for a locked entry without a stored title, else a card with a
 * lock in front while locked, the title and date, and an optional badge at the end.
 */
export function EntryPickerTile(props: {
  readonly locked: boolean;
  readonly showsLockedCard: boolean;
  readonly title: string;
  readonly dateLabel: string;
  readonly lockedPill: string;
  readonly lockedPlaceholder: string;
  readonly trailing?: ReactNode;
  readonly onChoose: () => void;
}): ReactNode {
  const tokens = useColorTokens();
  if (props.showsLockedCard) {
    return (
      <Box sx={{ my: '4px' }}>
        <LockedEntryCard
          dateLabel={props.dateLabel}
          pillLabel={props.lockedPill}
          placeholder={props.lockedPlaceholder}
          onTap={props.onChoose}
        />
      </Box>
    );
  }
  return (
    <Card sx={{ m: '4px 12px', bgcolor: tokens.surface }}>
      <CardActionArea
        onClick={props.onChoose}
        sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px 16px', minHeight: 56 }}
      >
        {props.locked && <LockOutlined aria-hidden sx={{ color: tokens.textMuted }} />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {props.title}
          </Typography>
          <Typography variant="body2" sx={{ color: tokens.textMuted }}>
            {props.dateLabel}
          </Typography>
        </Box>
        {props.trailing}
      </CardActionArea>
    </Card>
  );
}
