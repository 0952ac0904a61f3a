import Mic from '@mui/icons-material/Mic';
import Stop from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { usePlatform } from '../../../ui/platform-context';
import { useSnackbarMessenger } from '../../../ui/snackbar/SnackbarHost';
import { usePageHandle, type PageStack } from '../../../core/navigation';
import { useStateContainer } from '../../../core/state';
import { useColorTokens } from '../../../core/theme';
import { deleteAudioFile } from '../../../data/services/audio/audio-vault';
import { useAppLocalizations } from '../../../l10n';
import { formatClock, waveBars } from './audio-format';
import { AudioRecordController, type SheetRecorder } from './audio-record-controller';

export interface AudioRecordSheetProps {
  /** The app's recorder (`useAppServices().recorder`). */
  readonly recorder: SheetRecorder;
  /** Called once with the recording's path, or null when stopping failed; not called when the sheet is dismissed. */
  readonly onFinished: (path: string | null) => void;
}

const WAVE_HEIGHT = 56;
/** The waveform is drawn in a fixed coordinate box and stretched to the sheet's width. */
const WAVE_WIDTH = 600;

/**
 * Records one voice note: the timer, the moving waveform, Record, then Stop and Finish (both end the recording).
 * Leaving the sheet while it records cancels the recording and deletes its file.
 */
export function AudioRecordSheet(props: AudioRecordSheetProps): ReactNode {
  const { files } = usePlatform();
  const messenger = useSnackbarMessenger();
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  const handle = usePageHandle();
  const { recorder, onFinished } = props;
  const onFinishedRef = useRef(onFinished);
  const l10nRef = useRef(l10n);
  useEffect(() => {
    onFinishedRef.current = onFinished;
    l10nRef.current = l10n;
  });
  const controller = useStateContainer(
    () =>
      new AudioRecordController({
        recorder,
        onFinished: (path) => onFinishedRef.current(path),
        onStartFailed: (failure) => {
          messenger.hideCurrent();
          messenger.show({
            message:
              failure.kind === 'permission'
                ? l10nRef.current.audioMicrophoneDenied
                : l10nRef.current.audioStartFailed(failure.detail),
          });
        },
        discard: (path) => deleteAudioFile(files, path),
      }),
  );
  useEffect(() => {
    if (!handle) return undefined;
    // A back gesture or a tap outside ends a running recording at once, before the sheet has slid away.
    handle.setPopGuard(() => {
      controller.dispose();
      return true;
    });
    return () => handle.setPopGuard(null);
  }, [handle, controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const bars = waveBars(state.levels, WAVE_WIDTH, WAVE_HEIGHT);
  const errorButton = {
    bgcolor: 'error.main',
    color: 'error.contrastText',
    '&:hover': { bgcolor: 'error.dark' },
  } as const;
  return (
    <Box
      data-testid="audio-record-sheet"
      sx={{
        px: 2,
        pt: 2,
        pb: 'calc(16px + env(keyboard-inset-height, 0px))',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Typography
        variant="h5"
        role="timer"
        aria-label={l10n.audioElapsed}
        sx={{ color: tokens.accent, fontVariantNumeric: 'tabular-nums', textAlign: 'center' }}
      >
        {formatClock(state.elapsedSeconds * 1000)}
      </Typography>
      <Box
        component="svg"
        aria-hidden
        data-testid="audio-waveform"
        data-bars={state.levels.length}
        viewBox={`0 0 ${WAVE_WIDTH} ${WAVE_HEIGHT}`}
        preserveAspectRatio="none"
        sx={{ mt: 1.5, width: '100%', height: WAVE_HEIGHT, display: 'block' }}
      >
        {bars.map((bar, i) => (
          <rect
            key={i}
            x={bar.x}
            y={bar.y}
            width={bar.width}
            height={bar.height}
            fill={tokens.accentStrong}
          />
        ))}
      </Box>
      <Box sx={{ mt: 1.5, display: 'flex', justifyContent: 'space-evenly', gap: 1 }}>
        {state.recording ? (
          <>
            <Button
              variant="contained"
              startIcon={<Stop />}
              onClick={() => void controller.stop()}
              sx={errorButton}
            >
              {l10n.audioStop}
            </Button>
            <Button variant="contained" onClick={() => void controller.stop()} sx={errorButton}>
              {l10n.audioFinish}
            </Button>
          </>
        ) : (
          <Button
            variant="contained"
            startIcon={<Mic />}
            disabled={state.starting}
            onClick={() => void controller.start()}
          >
            {l10n.audioRecord}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * Opens the record sheet as a bottom sheet that may take the full height; resolves with the recording's path, or
 * null when nothing was recorded (stopping failed, or the sheet was dismissed, which deletes what it recorded).
 */
export async function showAudioRecordSheet(
  stack: PageStack,
  recorder: SheetRecorder,
): Promise<string | null> {
  const result = await stack.push<string | null>(
    (handle) => <AudioRecordSheet recorder={recorder} onFinished={(path) => handle.close(path)} />,
    { kind: 'sheet', fullHeight: true },
  );
  return result ?? null;
}
