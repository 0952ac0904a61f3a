import ArrowBack from '@mui/icons-material/ArrowBack';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Search from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { useAppServices } from '../../../app/app-services';
import { usePageHandle } from '../../../core/navigation';
import { ModuleThemeProvider, PALETTES, useColorTokens } from '../../../core/theme';
import type { Prayer } from '../../../domain/entities/prayer';
import { useAppLocalizations } from '../../../l10n';
import { LockedEntryCard } from '../../shared';
import { compactDate, showsLockedCard } from '../state/prayer-display';
import { LatestSearch, pickerSearch } from '../state/latest-search';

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
  const { prayers } = useAppServices();
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  const handle = usePageHandle<Prayer>();
  const [text, setText] = useState('');
  const [shown, setShown] = useState<{ searching: boolean; results: readonly Prayer[] }>({
    searching: true,
    results: [],
  });
  const [searcher] = useState(() => new LatestSearch(pickerSearch(prayers, props.excludeId), setShown));
  useEffect(() => {
    searcher.search('');
    return () => searcher.stop();
  }, [searcher]);

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: tokens.background, color: tokens.text }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: tokens.background, color: tokens.text }}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={l10n.navigateBack}
            onClick={() => void handle?.maybeClose()}
            sx={{ width: 48, height: 48 }}
          >
            <ArrowBack />
          </IconButton>
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, fontWeight: 700 }}>
            {l10n.prayerPickerTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: '8px 16px' }}>
        <TextField
          fullWidth
          size="small"
          type="search"
          placeholder={l10n.prayersSearchHint}
          sx={{ '& .MuiInputBase-input': { textOverflow: 'ellipsis' } }}
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            searcher.search(event.target.value);
          }}
          slotProps={{
            htmlInput: { 'aria-label': l10n.prayersSearchHint },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search aria-hidden />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      {shown.searching ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: '48px' }}>
          <CircularProgress aria-label={l10n.loadingContent} />
        </Box>
      ) : shown.results.length === 0 ? (
        <Typography sx={{ textAlign: 'center', py: '48px', color: tokens.textMuted }}>
          {l10n.prayersNoPrayersYet}
        </Typography>
      ) : (
        <Box
          component="ul"
          aria-label={l10n.prayerPickerTitle}
          sx={{ listStyle: 'none', m: 0, p: '0 0 24px 0' }}
        >
          {shown.results.map((prayer) => (
            <Box component="li" key={prayer.id}>
              <PickerTile prayer={prayer} onChoose={() => handle?.close(prayer)} />
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

function PickerTile(props: { readonly prayer: Prayer; readonly onChoose: () => void }): ReactNode {
  const { vault } = useAppServices();
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  const { prayer } = props;
  const locked = prayer.isPrivate && !vault.isUnlocked();
  const dateLabel = compactDate(prayer.createdAt);
  if (showsLockedCard(prayer, locked)) {
    return (
      <LockedEntryCard
        dateLabel={dateLabel}
        pillLabel={l10n.prayerLockedPill}
        placeholder={l10n.prayerLockedPlaceholder}
        onTap={props.onChoose}
      />
    );
  }
  return (
    <Card sx={{ m: '4px 12px', bgcolor: tokens.surface }}>
      <CardActionArea
        onClick={props.onChoose}
        sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px 16px', minHeight: 56 }}
      >
        {locked && <LockOutlined aria-hidden sx={{ color: tokens.textMuted }} />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {prayer.title || l10n.prayerUntitled}
          </Typography>
          <Typography variant="body2" sx={{ color: tokens.textMuted }}>
            {dateLabel}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}
