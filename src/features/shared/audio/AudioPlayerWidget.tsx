import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useEffect, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { useStateContainer } from '../../../core/state';
import { useColorTokens } from '../../../core/theme';
import type { BytesVault } from '../../../domain/vault';
import { useAppLocalizations } from '../../../l10n';
import { PLAYBACK_SPEEDS, formatClock, speedLabel } from './audio-format';
import { AudioPlayerController, sliderOf } from './audio-player-controller';

export interface AudioPlayerWidgetProps {
  /** The recording, relative to the documents directory (`audio/rec_<ms>.m4a`, `.enc` when sealed). */
  readonly path: string;
  /** Needed to play a sealed recording; it plays only while the vault is unlocked. */
  readonly vault?: BytesVault | null;
}

/**
 * Plays one voice recording in place: play and pause, a position slider, the elapsed and total time, and the
 * speed button (1×, 1.5×, 2×; the speed stays when the element is given another recording). The element has a
 * player of its own and releases it, with any opened copy, when it goes away.
 */
export function AudioPlayerWidget(props: AudioPlayerWidgetProps): ReactNode {
  const services = useAppServices();
  const tokens = useColorTokens();
  const l10n = useAppLocalizations();
  const vault = props.vault ?? null;
  const controller = useStateContainer(() => new AudioPlayerController(services.createPlayer(), vault));
  useEffect(() => {
    void controller.load(props.path);
  }, [controller, props.path]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const slider = sliderOf(state);
  const label = speedLabel(PLAYBACK_SPEEDS[state.speedIndex] ?? 1);
  return (
    <Box
      data-testid="audio-player"
      sx={{ p: 1.5, borderRadius: '12px', bgcolor: tokens.field, color: tokens.text }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconButton
          aria-label={state.playing ? l10n.audioPause : l10n.audioPlay}
          onClick={() => void controller.toggle()}
          sx={{ color: tokens.accent, p: 0.5 }}
        >
          {state.playing ? <Pause sx={{ fontSize: 40 }} /> : <PlayArrow sx={{ fontSize: 40 }} />}
        </IconButton>
        <Slider
          aria-label={l10n.audioPosition}
          min={0}
          max={slider.max}
          value={slider.value}
          getAriaValueText={(value) => formatClock(value)}
          onChange={(_, value) => controller.seek(Array.isArray(value) ? (value[0] ?? 0) : value)}
          sx={{ flex: 1, mx: 1, color: tokens.accent }}
        />
        <Button
          aria-label={l10n.audioSpeed(label)}
          onClick={() => controller.cycleSpeed()}
          sx={{ minWidth: 48, minHeight: 40, fontWeight: 700, color: tokens.accent }}
        >
          {label}
        </Button>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', px: 0.5 }}>
        <Typography variant="body2" sx={{ fontVariantNumeric: 'tabular-nums' }}>
          {formatClock(state.positionMs)}
        </Typography>
        <Typography variant="body2" sx={{ fontVariantNumeric: 'tabular-nums' }}>
          {formatClock(state.durationMs ?? 0)}
        </Typography>
      </Box>
    </Box>
  );
}
