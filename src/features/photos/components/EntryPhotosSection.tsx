import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useMemo, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { usePlatform } from '../../../ui/platform-context';
import { usePageStack } from '../../../core/navigation';
import type { EntryPhoto, PhotoOwner } from '../../../domain/photos';
import { useAppLocalizations } from '../../../l10n';
import { SectionLabel } from '../../shared';
import { ownerPhotoIds } from '../state/owner-photo-ids';
import { gridTiles, withoutPending } from '../state/photo-rules';
import { useElementWidth, usePendingPhotoIds, useWatched } from './hooks';
import { BrokenPhoto, PhotoImage } from './PhotoImage';
import { PhotoViewerPage } from './PhotoViewerPage';

export interface EntryPhotosSectionProps {
  readonly owner: PhotoOwner;
}

function Labelled(props: { readonly children: ReactNode }): ReactNode {
  const l10n = useAppLocalizations();
  return (
    <Box sx={{ width: '100%' }} data-testid="entry_photos">
      <SectionLabel text={l10n.photosTitle} />
      <Box sx={{ px: 2 }}>{props.children}</Box>
    </Box>
  );
}

function Tile(props: {
  readonly photo: EntryPhoto;
  readonly label: string;
  readonly hidden: number;
  readonly onTap: () => void;
}): ReactNode {
  const { pictures } = usePlatform();
  const [measure, width] = useElementWidth<HTMLButtonElement>();
  return (
    <ButtonBase
      ref={measure}
      aria-label={props.label}
      data-testid={`entry_photo_${props.photo.id}`}
      onClick={props.onTap}
      sx={{
        position: 'relative',
        display: 'block',
        aspectRatio: '1',
        width: '100%',
        borderRadius: '8px',
        overflow: 'hidden',
      }}
    >
      {width !== null && (
        <PhotoImage photo={props.photo} fit="cover" targetSize={Math.round(width * pictures.pixelRatio)} />
      )}
      {props.hidden > 0 && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'rgba(0, 0, 0, 0.54)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Typography variant="h6" component="span" sx={{ color: 'common.white' }}>
            +{props.hidden}
          </Typography>
        </Box>
      )}
    </ButtonBase>
  );
}

/**
 * The photos of an entry's reader page: a grid of three columns with at most six tiles, the sixth counting the
 * photos beyond it; tapping a tile opens the photo viewer there. Photos waiting in the deletion queue are left out;
 * nothing is shown while loading or when no photo is left.
 */
export function EntryPhotosSection(props: EntryPhotosSectionProps): ReactNode {
  const { photoStore } = useAppServices();
  const stack = usePageStack();
  const { owner } = props;
  const ownerKey = owner.key;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const source = useMemo(() => photoStore.watch(owner), [photoStore, ownerKey]);
  const watched = useWatched(source);
  const pending = usePendingPhotoIds();
  if (watched.status === 'loading') return null;
  if (watched.status === 'error') {
    return (
      <Labelled>
        <Box data-testid="entry_photos_failed" sx={{ height: 96 }}>
          <BrokenPhoto />
        </Box>
      </Labelled>
    );
  }
  const photos = withoutPending(watched.value, pending);
  if (photos.length === 0) return null;
  const open = (photo: EntryPhoto): void =>
    void stack.push(() => <PhotoViewerPage owner={owner} initialId={photo.id} />);
  return (
    <Labelled>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '6px' }}>
        {gridTiles(photos).map((tile) => (
          <Tile
            key={tile.photo.id}
            photo={tile.photo}
            label={tile.label}
            hidden={tile.hidden}
            onTap={() => open(tile.photo)}
          />
        ))}
      </Box>
    </Labelled>
  );
}

/**
 * Gives a list card the live number of photos of an entry, without those waiting in the deletion queue; 0 while
 * loading, after an error, and when not `enabled` (a private entry while the vault is locked). The cards of a
 * module share one live read of every owner's photos.
 */
export function PhotoCountBuilder(props: {
  readonly owner: PhotoOwner;
  readonly enabled: boolean;
  readonly children: (count: number) => ReactNode;
}): ReactNode {
  const { photoStore } = useAppServices();
  const { module, id } = props.owner;
  const { enabled } = props;
  const ids = ownerPhotoIds(photoStore, module);
  const pending = usePendingPhotoIds();
  const count = useSyncExternalStore(enabled ? ids.subscribe : noSubscription, () =>
    enabled ? ids.idsOf(id).filter((photo) => !pending.has(photo)).length : 0,
  );
  return props.children(count);
}

const noSubscription = (): (() => void) => () => undefined;
