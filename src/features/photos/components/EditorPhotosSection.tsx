/*
 * Shows an editor's photo session and turns taps, drags and removals into calls on it. The session
 * is a mutable object outside React, so the section subscribes to its revision and reads the rest
 * afresh at each render. Adding photos goes through one long-lived PhotoAdder, which reaches the
 * current props and services through a ref instead of the values of the render that made it.
 * Reordering and removal go straight to the session, and their failures are only logged.
 */
import Close from '@mui/icons-material/Close';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import {
  DndContext,
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  SortableContext,
  horizontalListSortingStrategy,
  sortableKeyboardCoordinates,
  useSortable,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { usePlatform } from '../../../ui/platform-context';
import { useSnackbarMessenger } from '../../../ui/snackbar/SnackbarHost';
import { errorType } from '../../../core/errors';
import { usePageStack } from '../../../core/navigation';
import type { EntryPhoto } from '../../../domain/photos';
import { useAppLocalizations } from '../../../l10n';
import { useEnsureVaultReady } from '../../shared/vault';
import { PhotoAdder } from '../state/photo-adder';
import { MAX_PHOTOS_PER_ENTRY, type PhotoEditSession } from '../state/photo-edit-session';
import { movedIds, tileLabel } from '../state/photo-rules';
import { PhotoImage } from './PhotoImage';

export interface EditorPhotosSectionProps {
  /** The editor's photo session; the section shows and changes it, storing nothing itself. */
  readonly session: PhotoEditSession;
  /** The editor's private switch as it stands now. */
  readonly isPrivate: boolean;
  /** Makes sure the entry's row exists before its first photo; false when it could not (the editor says why). */
  readonly ensureOwner: () => Promise<boolean>;
}

/**
 * Tile side in CSS pixels; it also sets the strip's height and, times the pixel ratio, the decode
 * size, so the three stay in step.
 */
const THUMB = 88;

function log(line: string): void {
  console.debug(line);
}

/** Renders again after each of the session's notifications. */
function useSessionRevision(session: PhotoEditSession): number {
  // React compares the revision numbers to decide whether to render, so a change to the session
  // that leaves its revision as it was would not show up.
  return useSyncExternalStore(
    (listener) => session.addListener(listener),
    () => session.revision,
  );
}

/**
 * The photo block of the entry editors: "Photos n / 12", Camera and Gallery, and a strip of thumbnails that can be
 * reordered by dragging (or with the keyboard: space to pick up, arrows to move, space to drop) and removed.
 */
export function EditorPhotosSection(props: EditorPhotosSectionProps): ReactNode {
  const { session } = props;
  const { photoPicker } = useAppServices();
  const { pictures } = usePlatform();
  const messenger = useSnackbarMessenger();
  const stack = usePageStack();
  const l10n = useAppLocalizations();
  const ensureVaultReady = useEnsureVaultReady();
  // The returned number is not needed; the call is here for its subscription, without which the
  // session values read below would go stale on screen.
  useSessionRevision(session);
  // Set by the adder through onRunning; it disables both buttons while a run is in progress.
  const [running, setRunning] = useState(false);
  // What the adder reads at each use: the editor's latest values, and whether the section is still shown.
  const latest = useRef({ props, l10n, ensureVaultReady, messenger, stack, shown: true });
  // Has no dependency list on purpose of freshness: it runs after each render and stores that
  // render's values.
  useEffect(() => {
    latest.current = { props, l10n, ensureVaultReady, messenger, stack, shown: true };
    return () => {
      // On a re-render this marks the old object, and the effect then puts a new one with shown
      // set to true in its place. Only after unmounting does false remain, which is what a run
      // still in progress reads through isShown.
      latest.current.shown = false;
    };
  });
  const adderRef = useRef<PhotoAdder | null>(null);
  /** Made on the first tap; it outlives renders so that a run in progress keeps its state. */
  const adder = (): PhotoAdder => {
    // Created once and then reused, so the callbacks must go through latest.current. Using props
    // directly here would tie the adder to the render of the first tap.
    adderRef.current ??= new PhotoAdder({
      // A getter rather than a plain value, so the adder sees the current session even if the
      // editor passes another one later.
      get session() {
        return latest.current.props.session;
      },
      picker: photoPicker,
      // Evaluated at each call, so a private switch flipped during a run counts from the next
      // read.
      isPrivate: () => latest.current.props.isPrivate,
      ensureOwner: () => latest.current.props.ensureOwner(),
      ensureVaultReady: () => latest.current.ensureVaultReady(),
      isShown: () => latest.current.shown,
      onRunning: setRunning,
      onTrimmed: () => snack(latest.current.l10n.photosLimitTrimmed),
      onFailed: () => snack(latest.current.l10n.photosSaveFailed),
      onAccessDenied: async () => {
        await latest.current.stack.push<boolean>(
          (dialog) => <AccessDialog onClose={() => dialog.close()} />,
          {
            kind: 'dialog',
          },
        );
      },
      log,
    });
    return adderRef.current;
  };
  const snack = (message: string): void => {
    // The adder keeps the snack function of the render that created it, so the messenger is taken
    // from the ref too.
    const { messenger: m } = latest.current;
    m.hideCurrent();
    m.show({ message, floating: true });
  };
  // A pointer must travel 6 pixels before a drag starts, so a plain click stays a click. The touch
  // sensor waits for a hold of 200 ms and gives up if the finger drifts more than 6 pixels
  // meanwhile.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 6 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 200, tolerance: 6 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const visible = session.visible;
  // In display order; the sortable context, the drop handler and the spoken positions all rely on
  // this same order.
  const ids = visible.map((p) => p.id);
  // Both buttons need a session that is ready and has not failed, no run in progress, and room for
  // at least one more photo.
  const enabled = session.ready && !session.failed && !running && session.remaining >= 1;
  const onDragEnd = (event: DragEndEvent): void => {
    const { active, over } = event;
    // There is no target when the tile is dropped away from the others, and a tile dropped on
    // itself has not moved; neither reaches the session.
    if (!over || active.id === over.id) return;
    // The drag library's ids may be strings or numbers, hence the conversion. With ids a, b, c,
    // dragging a onto c gives from 0 and to 2.
    const from = ids.indexOf(String(active.id));
    const to = ids.indexOf(String(over.id));
    // Nothing awaits the reorder, so the rejection is caught here; otherwise it would surface as
    // an unhandled one.
    session.reorder(movedIds(ids, from, to)).catch((error: unknown) => {
      log(`EditorPhotosSection: reorder failed: ${errorType(error)}`);
    });
  };
  // Counts from 1 for speech: the first tile gives 1, and an id that is not in the strip gives 0.
  const position = (id: unknown): number => ids.indexOf(String(id)) + 1;
  return (
    <Box data-testid="editor_photos_section" component="section" aria-labelledby="editor-photos-title">
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography id="editor-photos-title" component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
          {l10n.photosTitle}
        </Typography>
        <Typography variant="body2" data-testid="editor_photos_count" aria-live="polite">
          {l10n.photosCount(session.count, MAX_PHOTOS_PER_ENTRY)}
        </Typography>
      </Box>
      <Box sx={{ mt: 1, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button
          variant="outlined"
          startIcon={<PhotoCameraOutlined />}
          disabled={!enabled}
          onClick={() => void adder().takePhoto()}
          sx={{ minHeight: 48 }}
        >
          {l10n.photosCamera}
        </Button>
        <Button
          variant="outlined"
          startIcon={<PhotoLibraryOutlined />}
          disabled={!enabled}
          onClick={() => void adder().pickFromGallery()}
          sx={{ minHeight: 48 }}
        >
          {l10n.photosGallery}
        </Button>
      </Box>
      {visible.length > 0 && (
        <DndContext
          sensors={sensors}
          collisionDetection={closestCenter}
          onDragEnd={onDragEnd}
          accessibility={{
            screenReaderInstructions: { draggable: l10n.photosReorderHint },
            announcements: {
              // Subtracting 1 turns the spoken position back into the zero-based index that
              // tileLabel also gets for the tiles below.
              onDragStart: ({ active }) =>
                tileLabel(visibleById(visible, active.id), position(active.id) - 1, ids.length),
              // Says the place of the tile being passed over, so hovering over the third of five
              // passes 3 and 5. Away from any tile there is nothing to say.
              onDragOver: ({ over }) => (over ? l10n.photosMoved(position(over.id), ids.length) : undefined),
              onDragEnd: ({ over }) => (over ? l10n.photosMoved(position(over.id), ids.length) : undefined),
              onDragCancel: () => undefined,
            },
          }}
        >
          <SortableContext items={ids} strategy={horizontalListSortingStrategy}>
            <Box
              role="list"
              sx={{ mt: 1, height: THUMB, display: 'flex', overflowX: 'auto', overflowY: 'hidden' }}
            >
              {visible.map((photo, i) => (
                <Thumb
                  key={photo.id}
                  photo={photo}
                  label={tileLabel(photo, i, visible.length)}
                  decodeSize={Math.round(pictures.pixelRatio * THUMB)}
                  onRemove={() =>
                    session.markRemoved(photo.id).catch((error: unknown) => {
                      // Ends the rejected removal here, with only the error's type in the log.
                      log(`EditorPhotosSection: remove failed: ${errorType(error)}`);
                    })
                  }
                />
              ))}
            </Box>
          </SortableContext>
        </DndContext>
      )}
    </Box>
  );
}

function visibleById(photos: readonly EntryPhoto[], id: unknown): EntryPhoto {
  // Falls back to the first photo when the id is not found. The assertion holds because the drag
  // context is rendered only while at least one photo is visible.
  return photos.find((p) => p.id === String(id)) ?? photos[0]!;
}

/**
 * The outer box is the node that gets measured and moved, while the drag listeners sit on the
 * inner picture box. The remove button is a sibling of that inner box, so it travels with the tile
 * but pressing it does not start a drag.
 */
function Thumb(props: {
  readonly photo: EntryPhoto;
  readonly label: string;
  /**
   * Side of the decoded picture in device pixels: at a pixel ratio of 1.5 the 88 pixel tile asks
   * for 132.
   */
  readonly decodeSize: number;
  readonly onRemove: () => void;
}): ReactNode {
  const l10n = useAppLocalizations();
  const { photo } = props;
  // The id must be one of the items given to SortableContext, as that is how the tile finds its
  // place in the order.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: photo.id,
  });
  return (
    <Box
      role="listitem"
      ref={setNodeRef}
      sx={{
        position: 'relative',
        flex: `0 0 ${THUMB}px`,
        width: THUMB,
        height: THUMB,
        mr: 1,
        transform: CSS.Translate.toString(transform),
        transition: transition,
        zIndex: isDragging ? 1 : 0,
      }}
    >
      <Box
        {...attributes}
        {...listeners}
        aria-label={props.label}
        data-testid={`editor_photo_${photo.id}`}
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: '12px',
          overflow: 'hidden',
          touchAction: 'manipulation',
          cursor: isDragging ? 'grabbing' : 'grab',
          outlineOffset: 2,
        }}
      >
        <PhotoImage photo={photo} fit="cover" targetSize={props.decodeSize} />
      </Box>
      <Tooltip title={l10n.photosRemove}>
        <IconButton
          aria-label={l10n.photosRemove}
          data-testid={`remove_photo_${photo.id}`}
          onClick={props.onRemove}
          sx={{ position: 'absolute', top: -4, right: -4, width: 48, height: 48, p: 0 }}
        >
          <Box
            component="span"
            sx={{
              display: 'flex',
              p: '2px',
              borderRadius: '50%',
              bgcolor: 'rgba(0, 0, 0, 0.54)',
              color: 'common.white',
            }}
          >
            <Close sx={{ fontSize: 16 }} />
          </Box>
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Pushed as a dialog page when the adder reports denied access. It only informs: its one button
 * closes it, and no result is handed back.
 */
function AccessDialog(props: { readonly onClose: () => void }): ReactNode {
  const l10n = useAppLocalizations();
  return (
    <>
      <DialogContent>
        <DialogContentText sx={{ mb: 1.5 }}>{l10n.photosAccessOff}</DialogContentText>
        <DialogContentText>{l10n.photosAccessHelp}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose}>{l10n.photosAccessClose}</Button>
      </DialogActions>
    </>
  );
}
