import ArrowBack from '@mui/icons-material/ArrowBack';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Search from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useAppServices } from '../../../app/app-services';
import { useSelectionHaptic } from '../../../app/platform-context';
import { usePageHandle } from '../../../core/navigation';
import { ModuleThemeProvider, PALETTES, useColorTokens } from '../../../core/theme';
import type { Dream } from '../../../domain/entities/dream';
import { RevelationType } from '../../../domain/entities/revelation-type';
import { useAppLocalizations } from '../../../l10n';
import { LockedEntryCard, RevelationTypeBadge, revelationTypeLabel } from '../../shared';
import { pickerChoices, pickerDateLabel, showsLockedCard } from '../state/dream-display';

/**
 * Chooses one stored revelation to link to something; closes with the chosen revelation. Every revelation is
 * offered, private ones and those deleted a moment ago included, except `excludeId`.
 */
export function DreamPickerPage(props: { readonly excludeId?: string | null }): ReactNode {
  return (
    <ModuleThemeProvider palette={PALETTES.revelations}>
      <DreamPicker excludeId={props.excludeId ?? null} />
    </ModuleThemeProvider>
  );
}

interface Shown {
  readonly searching: boolean;
  readonly results: readonly Dream[];
}

function DreamPicker(props: { readonly excludeId: string | null }): ReactNode {
  const { dreams } = useAppServices();
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  const selection = useSelectionHaptic();
  const handle = usePageHandle<Dream>();
  const [text, setText] = useState('');
  const [filter, setFilter] = useState<RevelationType | null>(null);
  const [shown, setShown] = useState<Shown>({ searching: true, results: [] });
  // Only the newest search may show its outcome; a failed one counts as empty.
  const generation = useRef(0);
  const search = (query: string, type: RevelationType | null): void => {
    const ticket = ++generation.current;
    setShown({ searching: true, results: [] });
    pickerChoices(dreams, query, type, props.excludeId).then(
      (results) => ticket === generation.current && setShown({ searching: false, results }),
      () => ticket === generation.current && setShown({ searching: false, results: [] }),
    );
  };
  const first = useRef(search);
  useEffect(() => {
    const counter = generation;
    first.current('', null);
    return () => {
      counter.current++;
    };
  }, []);

  const chips: readonly [RevelationType | null, string][] = [
    [null, l10n.revelationPickerAll],
    ...RevelationType.values.map((type): [RevelationType, string] => [
      type,
      l10n.revelationSectionLabels[type],
    ]),
  ];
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
            {l10n.revelationLinkExisting}
          </Typography>
        </Toolbar>
      </AppBar>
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
              if (filter === type) return;
              selection();
              setFilter(type);
              search(text, type);
            }}
            sx={{ minHeight: 40 }}
          />
        ))}
      </Box>
      <Box sx={{ p: '8px 12px' }}>
        <TextField
          fullWidth
          size="small"
          type="search"
          placeholder={l10n.revelationsSearchHint}
          sx={{ '& .MuiInputBase-input': { textOverflow: 'ellipsis' } }}
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            search(event.target.value, filter);
          }}
          slotProps={{
            htmlInput: { 'aria-label': l10n.revelationsSearchHint },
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
          {l10n.revelationPickerEmpty}
        </Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: '0 0 24px 0' }}>
          {shown.results.map((dream) => (
            <Box component="li" key={dream.id}>
              <PickerTile dream={dream} onChoose={() => handle?.close(dream)} />
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

function PickerTile(props: { readonly dream: Dream; readonly onChoose: () => void }): ReactNode {
  const { vault } = useAppServices();
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  const { dream } = props;
  const locked = dream.isPrivate && !vault.isUnlocked();
  const dateLabel = pickerDateLabel(dream.createdAt);
  if (showsLockedCard(dream, locked)) {
    return (
      <Box sx={{ my: '4px' }}>
        <LockedEntryCard
          dateLabel={dateLabel}
          pillLabel={l10n.revelationLockedPill}
          placeholder={l10n.revelationLockedPlaceholder}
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
        {locked && <LockOutlined aria-hidden sx={{ color: tokens.textMuted }} />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {dream.title || revelationTypeLabel(dream.type, l10n)}
          </Typography>
          <Typography variant="body2" sx={{ color: tokens.textMuted }}>
            {dateLabel}
          </Typography>
        </Box>
        <RevelationTypeBadge type={dream.type} />
      </CardActionArea>
    </Card>
  );
}
