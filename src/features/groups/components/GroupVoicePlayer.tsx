/*
 * Decrypts one recording through the attachment service and offers it to an audio element as an
 * object URL. The card moves from a spinner to the player, or to a failure text if decryption is
 * rejected.
 */
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { useAppLocalizations } from '../../../l10n';

/**
 * Plays a group's sealed voice recording: opened in memory when the card is built, released when it goes. The
 * plain audio is never written to storage.
 */
export function GroupVoicePlayer(props: {
  readonly groupId: string;
  readonly attachmentId: string;
}): ReactNode {
  const l10n = useAppLocalizations();
  const { groupAttachments } = useAppServices();
  const [state, setState] = useState<{ readonly url: string } | 'loading' | 'failed'>('loading');
  useEffect(() => {
    let live = true;
    // Kept outside React state so the cleanup can reach the URL that this very effect run created.
    let url: string | null = null;
    groupAttachments.decryptAttachment(props.groupId, props.attachmentId).then(
      (bytes) => {
        // When the card went away during decryption, no URL is made, since the cleanup has already
        // run and nothing would release it.
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes], { type: 'audio/mp4' }));
        setState({ url });
      },
      () => {
        if (live) setState('failed');
      },
    );
    return () => {
      live = false;
      // An object URL keeps its blob in memory until it is revoked, so each run releases its own.
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [groupAttachments, props.groupId, props.attachmentId]);
  if (state === 'loading') return <CircularProgress size={20} aria-label={l10n.loadingContent} />;
  if (state === 'failed') return <Typography variant="body2">{l10n.groupsRecordingFailed}</Typography>;
  return <audio controls src={state.url} aria-label={l10n.groupsPrayerTextLabel} style={{ width: '100%' }} />;
}
