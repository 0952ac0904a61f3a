/*
 * Shows an entry's photos in a swipeable pager and keeps three things in step: the live photo
 * list, the photo counted as shown, and the pager's position. The list is the store's stream minus
 * the photos waiting for deletion, so queuing a deletion changes the screen at once. Swipes travel
 * from the pager into the shown state, while list changes travel the other way and move the pager.
 * Each page owns its zoom and reports only crossings of the zoom threshold, which the viewer uses
 * to refuse swipes. Locked photos are checked when an action runs, not just when the menu is
 * drawn.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import MoreVert from '@mui/icons-material/MoreVert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import { useAppServices } from '../../../ui/app-services';
import { usePlatform } from '../../../ui/platform-context';
import { useSnackbarMessenger } from '../../../ui/snackbar/SnackbarHost';
import { errorType } from '../../../core/errors';
import { usePageHandle, usePageStack } from '../../../core/navigation';
import type { EntryPhoto, PhotoOwner } from '../../../domain/photos';
import { useAppLocalizations } from '../../../l10n';
import { showDeletionUndo } from '../../shared';
import { aspectOf, followShown, withoutPending } from '../state/photo-rules';
import { CaptionDialog } from './CaptionDialog';
import { usePendingPhotoIds, useWatched } from './hooks';
import { BrokenPhoto, PhotoImage } from './PhotoImage';

export interface PhotoViewerPageProps {
  readonly owner: PhotoOwner;
  /** The photo shown first. */
  readonly initialId: string;
}

/**
 * Scales up to and including this count as unzoomed, so a pinch that ends at 1.005 still leaves
 * swiping on, while a double tap's scale of 2 turns it off.
 */
const ZOOMED = 1.01;

function log(line: string): void {
  console.debug(line);
}

/**
 * The photos of one entry full screen: one page per photo, swiped through, pinch and double-tap zoom (no swiping
 * while zoomed), the caption over the bottom of the picture, and a menu to edit the caption, share or delete with
 * undo. It follows the store live and closes itself when the entry has no photo left.
 */
export function PhotoViewerPage(props: PhotoViewerPageProps): ReactNode {
  const { photoStore, pendingDeletions, vault } = useAppServices();
  const platform = usePlatform();
  const messenger = useSnackbarMessenger();
  const stack = usePageStack();
  const handle = usePageHandle();
  const l10n = useAppLocalizations();
  // The stream is remembered by the owner's key, not the owner object. A caller that builds a new
  // owner object on each render would otherwise produce a new source each time, and useWatched
  // would drop back to loading and subscribe again.
  const ownerKey = props.owner.key;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const source = useMemo(() => photoStore.watch(props.owner), [photoStore, ownerKey]);
  const watched = useWatched(source);
  // This set keeps its identity while the queued ids stay the same, so the filtered list below is
  // rebuilt only when the stream or the queue really changes.
  const pending = usePendingPhotoIds();
  // Null means that no list is known, either because it is loading or because the read failed; an
  // empty array means that the entry has no photo left to show. The closing effect depends on this
  // difference.
  const photos = useMemo(
    () => (watched.status === 'data' ? withoutPending(watched.value, pending) : null),
    [watched, pending],
  );
  // The index travels with the id so that followShown still has a position to work from when the
  // id is no longer in the list. Both props and index count only for the first render.
  const [shown, setShown] = useState({ id: props.initialId, index: 0 });
  const [zoomedId, setZoomedId] = useState<string | null>(null);
  const ids = useMemo(() => photos?.map((p) => p.id) ?? [], [photos]);
  const followed = followShown(ids, shown.id, shown.index);
  // Setting state during render makes React render again before anything is committed, so no frame
  // shows a stale photo. The comparison is what ends the cycle: without it each render would ask
  // for another.
  if (followed && (followed.id !== shown.id || followed.index !== shown.index)) setShown(followed);
  // A zoomed page blocks swiping only while it is the shown one; zoom left on another page does
  // not count.
  const zoomed = zoomedId !== null && zoomedId === shown.id;

  // The pager starts at the photo opened. Its options never change after that: a change re-initialises it at its
  // start index, which would move it off the photo on screen. Whether it takes swipes is asked on each drag.
  const [startIndex, setStartIndex] = useState<number | null>(null);
  // Fixed once, on the first render that has a photo to follow. Later changes of the index leave
  // it alone.
  if (startIndex === null && followed) setStartIndex(followed.index);
  // The drag check reads this ref instead of the state, so the options object can stay the same
  // while the zoom changes.
  const zoomedRef = useRef(zoomed);
  useEffect(() => {
    zoomedRef.current = zoomed;
  }, [zoomed]);
  const pagerOptions = useMemo(
    () => ({ startIndex: startIndex ?? 0, watchDrag: () => !zoomedRef.current, duration: 20 }),
    [startIndex],
  );
  const [viewport, embla] = useEmblaCarousel(pagerOptions);
  // This effect must stay above the one that moves the pager. Effects run in order of declaration,
  // so a select event raised by that jump already finds the new ids here.
  const idsRef = useRef(ids);
  useEffect(() => {
    idsRef.current = ids;
  }, [ids]);
  useEffect(() => {
    if (!embla) return undefined;
    const onSelect = (): void => {
      const index = embla.selectedScrollSnap();
      // Reading through the ref lets one subscription serve every later list. An index with no id
      // in the current list is ignored, and returning the old state object avoids a needless
      // render. With ids a, b, c, a swipe to the second page stores id b with index 1.
      const id = idsRef.current[index];
      if (id !== undefined) setShown((s) => (s.id === id && s.index === index ? s : { id, index }));
    };
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla]);
  // After the list changed (not after a swipe, which the pager made itself), it jumps without animation to the
  // photo that took the shown one's place.
  const pagedIds = useRef(ids);
  const targetIndex = followed?.index ?? 0;
  useEffect(() => {
    // Lists are compared by identity, so a fresh array with equal ids also passes. While the pager
    // does not exist yet, the list is not marked as handled, and the effect catches up once it
    // does.
    if (!embla || pagedIds.current === ids) return;
    pagedIds.current = ids;
    // The pager has to measure its changed slides before it is asked to move, or the target index
    // would be applied to the old set of pages. If it then stands on page 2 and the target is 1,
    // it jumps; if both are 1, it stays.
    embla.reInit();
    if (embla.selectedScrollSnap() !== targetIndex) embla.scrollTo(targetIndex, true);
  }, [embla, ids, targetIndex]);

  // A ref, since it must survive renders without causing one. It keeps the close from being
  // scheduled twice when the effect runs again.
  const leaving = useRef(false);
  const empty = photos !== null && photos.length === 0;
  useEffect(() => {
    if (!empty || leaving.current) return;
    leaving.current = true;
    void platform.nextFrame().then(() => handle?.close());
  }, [empty, handle, platform]);

  const current = photos?.find((p) => p.id === shown.id) ?? null;
  // Asks the vault afresh on each call, so an action sees a lock that came after the last render.
  // Plain photos are never locked out.
  const lockedOut = (photo: EntryPhoto): boolean => photo.isEncrypted && !vault.isUnlocked();

  // The lock is checked before the dialog opens and again after it closes, because the vault may
  // lock while the user types.
  const editCaption = async (photo: EntryPhoto): Promise<void> => {
    const failed = (): void => {
      messenger.hideCurrent();
      messenger.show({ message: l10n.photosSaveFailed });
    };
    if (lockedOut(photo)) return failed();
    const text = await stack.push<string>(
      (dialog) => <CaptionDialog caption={photo.caption ?? ''} onDone={(value) => dialog.close(value)} />,
      { kind: 'dialog' },
    );
    // Undefined means that the dialog ended without a text. An empty string is a real answer and
    // goes on to be saved.
    if (text === undefined || handle?.isClosed) return;
    if (lockedOut(photo)) return failed();
    try {
      await photoStore.setCaption(photo.id, text);
    } catch (error) {
      log(`PhotoViewer caption failed: ${errorType(error)}`);
      failed();
    }
  };

  // Any failure in the store or the platform's share function ends in the message, so the caller
  // can drop the promise without an unhandled rejection.
  const share = async (photo: EntryPhoto): Promise<void> => {
    const failed = (): void => {
      messenger.hideCurrent();
      messenger.show({ message: l10n.photoShareFailed });
    };
    if (lockedOut(photo)) return failed();
    try {
      await photoStore.share(photo, platform.share);
    } catch (error) {
      log(`PhotoViewer share failed: ${errorType(error)}`);
      failed();
    }
  };

  // Nothing is deleted here: the photo only joins the queue, whose change filters it out of the
  // list and thereby moves or closes the viewer. When the queue does not accept it, no undo is
  // offered.
  const remove = (photo: EntryPhoto): void => {
    const deletion = { entity: 'photo', id: photo.id } as const;
    if (pendingDeletions.add(deletion)) {
      showDeletionUndo(messenger, pendingDeletions, deletion, l10n.photoDeleted, l10n.undoDeletion);
    }
  };

  // The early returns stand after the last hook, since React needs the same hooks to run on every
  // render.
  if (watched.status === 'error') {
    return (
      <Frame>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Box sx={{ width: 160, height: 160 }}>
            <BrokenPhoto />
          </Box>
        </Box>
      </Frame>
    );
  }
  // The bare frame covers loading and also the short wait between the last photo going and the
  // page closing.
  if (!photos || photos.length === 0 || !followed) return <Frame />;
  const count = photos.length;
  return (
    <Frame
      title={`${followed.index + 1} / ${count}`}
      menu={
        current && (
          <ViewerMenu
            locked={lockedOut(current)}
            onCaption={() => void editCaption(current)}
            onShare={() => void share(current)}
            onDelete={() => remove(current)}
          />
        )
      }
    >
      <Box ref={viewport} sx={{ flex: 1, overflow: 'hidden', minHeight: 0 }} data-testid="photo_pager">
        <Box sx={{ display: 'flex', height: '100%' }}>
          {photos.map((photo, i) => (
            <Box
              key={photo.id}
              data-testid={`viewer_photo_${photo.id}`}
              aria-hidden={i !== followed.index}
              sx={{ flex: '0 0 100%', minWidth: 0, height: '100%', position: 'relative' }}
            >
              <ZoomablePhoto
                photo={photo}
                near={Math.abs(i - followed.index) <= 1}
                label={`Photos, ${i + 1} / ${count}`}
                onZoomChanged={(isZoomed) =>
                  setZoomedId((z) => (isZoomed ? photo.id : z === photo.id ? null : z))
                }
                onDisposed={() => setZoomedId((z) => (z === photo.id ? null : z))}
              />
            </Box>
          ))}
        </Box>
      </Box>
    </Frame>
  );
}

/**
 * The shell for every state of the viewer, so the close button is there even while loading or
 * after a failed read. The content box's zero minimum height lets the pager shrink to the space
 * under the bar.
 */
function Frame(props: { readonly title?: string; readonly menu?: ReactNode; readonly children?: ReactNode }) {
  const handle = usePageHandle();
  const l10n = useAppLocalizations();
  return (
    <Box
      data-testid="photo_viewer"
      sx={{ position: 'fixed', inset: 0, bgcolor: 'common.black', display: 'flex', flexDirection: 'column' }}
    >
      <AppBar
        position="static"
        elevation={0}
        sx={{
          bgcolor: 'common.black',
          color: 'common.white',
          '& .MuiToolbar-root .MuiTypography-root': { color: 'common.white' },
        }}
      >
        <Toolbar>
          <IconButton
            edge="start"
            aria-label={l10n.photoViewerClose}
            onClick={() => void handle?.maybeClose()}
            sx={{ color: 'common.white' }}
          >
            <ArrowBack />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ flex: 1, ml: 1, color: 'common.white' }}>
            {props.title ?? ''}
          </Typography>
          {props.menu}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{props.children}</Box>
    </Box>
  );
}

/**
 * Deleting stays available for a locked photo; editing the caption and sharing do not.
 */
function ViewerMenu(props: {
  readonly locked: boolean;
  readonly onCaption: () => void;
  readonly onShare: () => void;
  readonly onDelete: () => void;
}): ReactNode {
  const l10n = useAppLocalizations();
  // The anchor element doubles as the open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Builds a click handler that closes the menu before it runs the action, so the menu does not
  // stay open over a dialog the action brings up.
  const choose = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  return (
    <>
      <IconButton
        data-testid="photo_viewer_menu"
        aria-label={l10n.photoViewerMenu}
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ color: 'common.white' }}
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {!props.locked && (
          <MenuItem sx={{ minHeight: 48 }} onClick={choose(props.onCaption)}>
            {l10n.photoEditCaption}
          </MenuItem>
        )}
        {!props.locked && (
          <MenuItem sx={{ minHeight: 48 }} onClick={choose(props.onShare)}>
            {l10n.photoShare}
          </MenuItem>
        )}
        <MenuItem sx={{ minHeight: 48 }} onClick={choose(props.onDelete)}>
          {l10n.photoDelete}
        </MenuItem>
      </Menu>
    </>
  );
}

function ZoomablePhoto(props: {
  readonly photo: EntryPhoto;
  /** Only the shown page and its neighbours hold a decoded picture. */
  readonly near: boolean;
  /**
   * Used only for a photo without a caption. With one, the picture is hidden from screen readers
   * and the caption text speaks for it.
   */
  readonly label: string;
  readonly onZoomChanged: (zoomed: boolean) => void;
  readonly onDisposed: () => void;
}): ReactNode {
  const { photo, onZoomChanged, onDisposed } = props;
  const zoom = useRef<ReactZoomPanPinchRef | null>(null);
  const [isZoomed, setIsZoomed] = useState(false);
  // Holds the same fact as the state, but can be read and changed at once, so two stop events
  // arriving before the next render do not report twice.
  const zoomedNow = useRef(false);
  // Passes on crossings only: scales of 2 and then 3 tell the viewer once, and a return to 1 tells
  // it again.
  const report = useCallback(
    (scale: number) => {
      const now = scale > ZOOMED;
      if (zoomedNow.current === now) return;
      zoomedNow.current = now;
      setIsZoomed(now);
      onZoomChanged(now);
    },
    [onZoomChanged],
  );
  // Told once, when the page goes away (the callback itself is new on every render of the viewer).
  const disposed = useRef(onDisposed);
  useEffect(() => {
    disposed.current = onDisposed;
  });
  // Without this, a zoomed photo that is deleted and then restored by undo would come back
  // unzoomed while the viewer still held its id as zoomed, and swiping would stay blocked.
  useEffect(() => () => disposed.current(), []);
  // Takes the point in the picture's own coordinates. For a tap at x 100 on an unzoomed picture,
  // the offset becomes -100 and the scale 2, which puts the point at -100 + 100 * 2 = 100, where
  // it was.
  const toggleZoom = (x: number, y: number): void => {
    const api = zoom.current;
    if (!api) return;
    if (api.state.scale > ZOOMED) {
      void api.resetTransform(150);
      // Reported right away instead of after the animation, so swiping is possible again
      // immediately.
      report(1);
    } else {
      // The tapped point stays under the finger: move by minus the point, then scale by two.
      void api.setTransform(-x, -y, 2, 150);
      report(2);
    }
  };
  const caption = photo.caption ?? '';
  return (
    <Box
      sx={{ width: '100%', height: '100%', position: 'relative' }}
      onDoubleClick={(event) => {
        // The browser tells a double tap (or double click) from a drag and from two separate taps.
        const box = event.currentTarget.getBoundingClientRect();
        // Undoes the present offset and scale. At scale 0.8 with an offset of 40, a tap 200 pixels
        // from the left edge gives (200 - 40) / 0.8 = 200. The result matters only for zooming in,
        // as the reset ignores it.
        const api = zoom.current;
        const scale = api?.state.scale ?? 1;
        const px = api?.state.positionX ?? 0;
        const py = api?.state.positionY ?? 0;
        // The point in the picture's own coordinates at its present zoom.
        toggleZoom((event.clientX - box.left - px) / scale, (event.clientY - box.top - py) / scale);
      }}
    >
      <TransformWrapper
        ref={zoom}
        minScale={0.8}
        maxScale={4}
        doubleClick={{ disabled: true }}
        panning={{ disabled: !isZoomed }}
        onPinchStop={(ref) => report(ref.state.scale)}
        onZoomStop={(ref) => report(ref.state.scale)}
        onWheelStop={(ref) => report(ref.state.scale)}
        onPanningStop={(ref) => report(ref.state.scale)}
      >
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ width: '100%', height: '100%' }}
        >
          <Box
            sx={{
              width: '100%',
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Box
              sx={{
                aspectRatio: String(aspectOf(photo)),
                maxWidth: '100%',
                maxHeight: '100%',
                width: aspectOf(photo) >= 1 ? '100%' : 'auto',
                height: aspectOf(photo) >= 1 ? 'auto' : '100%',
              }}
            >
              {props.near ? (
                <PhotoImage photo={photo} fit="contain" {...(caption ? {} : { label: props.label })} />
              ) : null}
            </Box>
          </Box>
        </TransformComponent>
      </TransformWrapper>
      {caption !== '' && (
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            pointerEvents: 'none',
            background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.87))',
            px: 2,
            pt: 4,
            pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          }}
        >
          <Typography
            data-testid="photo_caption"
            variant="body1"
            // A caption is one line of the user's own: a long word wraps anywhere rather than run off the screen.
            sx={{ color: 'common.white', overflowWrap: 'anywhere' }}
          >
            {caption}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
