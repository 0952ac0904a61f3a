import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { usePlatform } from '../../../ui/platform-context';
import { useStateContainer } from '../../../core/state';
import { useColorTokens } from '../../../core/theme';
import type { EntryPhoto } from '../../../domain/photos';
import { useAppLocalizations } from '../../../l10n';
import { PhotoPicture } from '../state/photo-picture';
import { decodeBound } from '../state/photo-rules';

export interface PhotoImageProps {
  readonly photo: EntryPhoto;
  /** Device pixels to decode to (the box's size times the pixel ratio); absent: the whole picture. */
  readonly targetSize?: number | null;
  readonly fit: 'cover' | 'contain';
  /** The picture's spoken name; none leaves it to the surrounding control. */
  readonly label?: string;
}

/** The picture shown when a photo cannot be: a filled box with a broken-image sign. */
export function BrokenPhoto(props: { readonly label?: string }): ReactNode {
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  return (
    <Box
      data-testid="broken_photo"
      role="img"
      aria-label={props.label ?? l10n.photoBroken}
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: tokens.accentContainer,
        color: tokens.textMuted,
      }}
    >
      <BrokenImageOutlined />
    </Box>
  );
}

function PhotoPlaceholder(): ReactNode {
  const tokens = useColorTokens();
  return (
    <Box
      data-testid="photo_placeholder"
      sx={{ width: '100%', height: '100%', bgcolor: tokens.accentContainer }}
    />
  );
}

/**
 * One stored photo, plain or sealed, decoded away from the UI thread at the size it is shown. A placeholder while
 * it loads (the previous picture stays while another photo loads), the broken-photo picture when it cannot be
 * shown. A sealed photo is shown only while the vault is unlocked; its pixels go when the vault locks and when
 * the element goes away.
 */
export function PhotoImage(props: PhotoImageProps): ReactNode {
  const { photoStore, vault } = useAppServices();
  const { pictures } = usePlatform();
  const picture = useStateContainer(
    () =>
      new PhotoPicture({
        readBytes: (photo) => photoStore.readBytes(photo),
        decoder: pictures,
        isUnlocked: () => vault.isUnlocked(),
        locks: vault.locks,
      }),
  );
  const bound = decodeBound(props.photo, props.targetSize ?? null, props.fit);
  const unlocked = vault.isUnlocked();
  useLayoutEffect(() => {
    picture.show(props.photo, bound);
    // The bound's sides and the vault's state decide a reload; the object itself is new on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [picture, props.photo, bound.width, bound.height, unlocked]);
  const state = useSyncExternalStore(picture.subscribe, picture.getSnapshot);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const drawn = state.picture;
  useLayoutEffect(() => {
    if (drawn && canvas.current) drawn.showIn(canvas.current);
  }, [drawn]);
  if (state.status === 'broken') return <BrokenPhoto {...(props.label ? { label: props.label } : {})} />;
  if (!drawn) return <PhotoPlaceholder />;
  return (
    <Box
      component="canvas"
      key={drawn.width + 'x' + drawn.height + ':' + String(pictureKey(drawn))}
      ref={canvas}
      data-testid="photo_picture"
      data-decoded={`${drawn.width}x${drawn.height}`}
      {...(props.label ? { role: 'img', 'aria-label': props.label } : { 'aria-hidden': true })}
      sx={{ width: '100%', height: '100%', display: 'block', objectFit: props.fit }}
    />
  );
}

const keys = new WeakMap<object, number>();
let nextKey = 1;
/** A canvas shows one picture: each picture gets a canvas of its own. */
function pictureKey(picture: object): number {
  let key = keys.get(picture);
  if (key === undefined) {
    key = nextKey++;
    keys.set(picture, key);
  }
  return key;
}
