/*
 * Opens the back camera, shows its picture and looks for a QR code in it several times a second.
 * One effect owns the whole run: it opens the stream, attaches it to the video element, and then a
 * tick reads a frame and schedules the next tick. The shared stopped flag ends that chain, whether
 * a code was found or the page went away. A camera that can't be opened replaces the picture with
 * a message.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { usePlatform } from '../../../ui/platform-context';
import { usePageHandle } from '../../../core/navigation';
import { ModuleThemeProvider, PALETTES } from '../../../core/theme';
import { useAppLocalizations } from '../../../l10n';
import { GroupPageBar } from './GroupPageBar';

let prepared = false;

/** The QR reader's code comes from the app's own origin, never from a third-party host. */
function prepareReader(): void {
  // The flag belongs to the module, so opening the scanner again doesn't set the reader up a
  // second time.
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: {
      // Only the .wasm file is redirected, to the URL the bundler gave it; other paths keep the
      // library's own prefix.
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? zxingReaderWasm : prefix + path,
    },
    fireImmediately: false,
  });
}

/** "Scan invite": the camera's picture; the first QR code with text closes the page with that text. */
export function GroupScanPage(): ReactNode {
  const l10n = useAppLocalizations();
  const page = usePageHandle<string>();
  const { camera } = usePlatform();
  const video = useRef<HTMLVideoElement>(null);
  const [noCamera, setNoCamera] = useState(false);
  useEffect(() => {
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const run = async (): Promise<void> => {
      try {
        stream = await camera.openBackCamera();
      } catch {
        if (!stopped) setNoCamera(true);
        return;
      }
      if (stopped || !video.current) return;
      video.current.srcObject = stream;
      // A refused play() is ignored and the reading starts anyway; frames that fail to read are
      // caught in tick and tried again.
      await video.current.play().catch(() => undefined);
      // Has to come before the first detect, so that the reader's binary is looked up through the
      // override.
      prepareReader();
      const detector = new BarcodeDetector({ formats: ['qr_code'] });
      const tick = async (): Promise<void> => {
        if (stopped || !video.current) return;
        try {
          const codes = await detector.detect(video.current);
          const found = codes.find((code) => code.rawValue !== '');
          if (found && !stopped) {
            // Set before closing, so that no later tick can close the page with a second text. The
            // return also skips scheduling another tick.
            stopped = true;
            page?.close(found.rawValue);
            return;
          }
        } catch {
          // A frame that can't be read yet (the camera still starting): try the next one.
        }
        // The wait starts only after detect has finished, so two reads never overlap: a read of
        // 100 ms gives one frame about every 350 ms. A tick that fires after the cleanup ends at
        // its first check.
        timer = setTimeout(() => void tick(), 250);
      };
      void tick();
    };
    void run();
    return () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, [page, camera]);
  return (
    <ModuleThemeProvider palette={PALETTES.prayers}>
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
        <GroupPageBar title={l10n.groupsScanInvite} />
        {noCamera ? (
          <Typography sx={{ p: 2 }}>{l10n.groupsNoCamera}</Typography>
        ) : (
          <Box
            component="video"
            ref={video}
            muted
            playsInline
            aria-label={l10n.groupsScanInvite}
            sx={{ flex: 1, minHeight: 0, width: '100%', objectFit: 'cover', bgcolor: 'common.black' }}
          />
        )}
      </Box>
    </ModuleThemeProvider>
  );
}
