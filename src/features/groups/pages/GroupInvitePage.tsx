/*
 * Presents an invite in two forms that carry the same text. The invite is drawn as a QR image in
 * an effect, held as a data URL and shown once ready, while the text and its copy button work
 * straight away. Closing the page returns no result.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import QRCode from 'qrcode';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { usePlatform } from '../../../ui/platform-context';
import { rootScaffoldMessengerKey } from '../../../ui/snackbar/snackbar-messenger';
import { usePageHandle } from '../../../core/navigation';
import { ModuleThemeProvider, PALETTES } from '../../../core/theme';
import { useAppLocalizations } from '../../../l10n';
import { GroupPageBar } from './GroupPageBar';

/** A group's invite as a QR code to scan in person and as text to copy. It has no share action on purpose. */
export function GroupInvitePage(props: { readonly name: string; readonly invite: string }): ReactNode {
  const l10n = useAppLocalizations();
  const page = usePageHandle();
  const { clipboard } = usePlatform();
  // Null until the drawing is done. An empty box of the same 200 by 200 size stands in, so the
  // text below does not jump.
  const [qr, setQr] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. If the invite changes from A to B while A is being drawn,
    // the cleanup turns A's flag off, and a late A cannot replace B.
    let live = true;
    // Drawn 400 wide but shown at 200, which keeps it sharp on dense screens. Level L is the
    // lowest error correction and so needs the fewest modules for a long text. The margin is 0
    // because the white padded box around the image provides the border, also in a dark theme.
    void QRCode.toDataURL(props.invite, {
      errorCorrectionLevel: 'L',
      margin: 0,
      width: 400,
      color: { dark: '#000000', light: '#ffffff' },
    }).then((url) => {
      if (live) setQr(url);
    });
    return () => {
      live = false;
    };
  }, [props.invite]);
  const copy = async (): Promise<void> => {
    // The confirmation waits for the write, so a failed copy shows none, and neither does a page
    // closed in the meantime.
    await clipboard.writeText(props.invite);
    if (page?.isClosed !== true) rootScaffoldMessengerKey.show({ message: l10n.groupsCopied });
  };
  return (
    <ModuleThemeProvider palette={PALETTES.prayers}>
      <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
        <GroupPageBar title={l10n.groupsInviteTitle(props.name)} />
        <Stack component="main" spacing={2} sx={{ p: 2, mx: 'auto', maxWidth: 640, alignItems: 'center' }}>
          <Typography sx={{ textAlign: 'center' }}>{l10n.groupsInviteNote}</Typography>
          <Box sx={{ bgcolor: 'common.white', p: '22px', borderRadius: 2, lineHeight: 0 }}>
            {qr ? (
              <img src={qr} width={200} height={200} alt={l10n.groupsInviteQrLabel} />
            ) : (
              <Box sx={{ width: 200, height: 200 }} />
            )}
          </Box>
          <Typography
            data-testid="group-invite-text"
            sx={{ textAlign: 'center', wordBreak: 'break-all', userSelect: 'text', fontFamily: 'monospace' }}
          >
            {props.invite}
          </Typography>
          <Stack direction="row" spacing={2}>
            <Button
              variant="outlined"
              startIcon={<ContentCopy />}
              onClick={() => void copy()}
              sx={{ minHeight: 48 }}
            >
              {l10n.groupsCopy}
            </Button>
            <Button variant="contained" onClick={() => page?.close()} sx={{ minHeight: 48, minWidth: 96 }}>
              {l10n.ok}
            </Button>
          </Stack>
        </Stack>
      </Box>
    </ModuleThemeProvider>
  );
}
