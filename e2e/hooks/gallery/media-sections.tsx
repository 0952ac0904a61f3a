/*
 * Builds the gallery pages that exercise photos and voice notes through the services that
 * useAppServices hands out. The photo pages follow one order: a prayer row is inserted if its id
 * is not found, generated JPEGs are added to the photo store under that prayer as owner, and the
 * app's own photo widgets then show what the store holds. Seeding counts the photos already
 * stored, so a repeated visit adds just the missing ones. The private page puts the vault check
 * before seeding or recording. The benchmark is split in two: one page stores the photos and
 * another draws them.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { usePageStack } from '../../../src/core/navigation';
import { useStateContainer } from '../../../src/core/state';
import { useColorTokens } from '../../../src/core/theme';
import { encryptAudioAtRest } from '../../../src/data/services/audio/audio-vault';
import { Prayer } from '../../../src/domain/entities/prayer';
import { InMemoryPickedImage, PhotoOwner } from '../../../src/domain/photos';
import {
  EditorPhotosSection,
  EntryPhotosSection,
  PhotoCountBuilder,
  PhotoEditSession,
} from '../../../src/features/photos';
import {
  AudioPlayerWidget,
  showAudioRecordSheet,
  useRecordingDraft,
} from '../../../src/features/shared/audio';
import { useEnsureVaultReady } from '../../../src/features/shared/vault';
import { useAppServices, type AppServices } from '../../../src/ui/app-services';
import { usePlatform } from '../../../src/ui/platform-context';
import type { GallerySection } from './sections';
import { useSampleText } from './samples';

/** Entry ids of the gallery's sample prayers (one per section, so sections do not see each other's photos). */
export const MEDIA_ENTRIES = Object.freeze({
  editor: 'e1e1e1e1-0000-4000-8000-000000000001',
  reader: 'e1e1e1e1-0000-4000-8000-000000000002',
  single: 'e1e1e1e1-0000-4000-8000-000000000003',
  private: 'e1e1e1e1-0000-4000-8000-000000000004',
  bench: 'e1e1e1e1-0000-4000-8000-000000000005',
});

/** How many photos, and how large, the benchmark's entry holds. */
export const BENCH_PHOTOS = Object.freeze({ count: 12, bytes: 5 * 1024 * 1024 });

/**
 * Camera-sized JPEGs of about `bytes` bytes each: fine noise under a colour wash that differs per photo, encoded
 * at one quality, found once, that brings the first file near the size asked for.
 */
async function largePhotos(count: number, bytes: number): Promise<Uint8Array[]> {
  // 4000 × 3000 is 12 million pixels. The noise is built once on its own canvas and copied into
  // each photo, because filling it pixel by pixel is the slow part.
  const width = 4000;
  const height = 3000;
  const noise = new OffscreenCanvas(width, height);
  const noiseContext = noise.getContext('2d')!;
  const image = noiseContext.createImageData(width, height);
  // A 32-bit view over the same buffer writes a whole pixel in one assignment instead of four
  // bytes. On little-endian machines the byte order is red, green, blue, alpha from the low end,
  // so the top byte is alpha.
  const values = new Uint32Array(image.data.buffer);
  // The fixed start value makes the noise the same on each run, which Math.random would not.
  let seed = 12345;
  for (let i = 0; i < values.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // Alpha is 0xff, so the pixel is opaque. The mask keeps six bits per channel and 0x40 is then
    // set, so a channel lies between 0x40 and 0x7f (64 to 127): dark grain that JPEG compresses
    // badly, which is what makes the files large.
    values[i] = 0xff000000 | (seed & 0x3f3f3f) | 0x404040;
  }
  noiseContext.putImageData(image, 0, 0);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  // Redraws the shared canvas for photo n. The opaque noise covers the previous photo completely,
  // so washes do not build up. The suffix 99 is the wash's alpha, 0x99 / 0xff = 0.6, which leaves
  // the grain visible beneath it.
  const draw = (n: number): void => {
    context.drawImage(noise, 0, 0);
    context.fillStyle = `${COLOURS[n % COLOURS.length]!}99`;
    context.fillRect(0, 0, width, height);
  };
  const encode = async (quality: number) =>
    new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer());
  // The quality search measures photo 0, so its picture must be on the canvas before the first
  // encode.
  draw(0);
  let low = 0.3;
  let high = 1;
  // Six halvings shrink the range from 0.7 to about 0.011. The first try is 0.65: if that file is
  // larger than `bytes`, the next try is 0.475, otherwise 0.825.
  for (let step = 0; step < 6; step++) {
    const quality = (low + high) / 2;
    // `low` moves up only to a quality whose file was no larger than `bytes`, so it is the end to
    // use afterwards. If no try fits, it stays at 0.3, which the loop itself does not measure.
    if ((await encode(quality)).length > bytes) high = quality;
    else low = quality;
  }
  const out: Uint8Array[] = [];
  for (let n = 0; n < count; n++) {
    // Draw and encode must finish for one photo before the next starts, since they share a single
    // canvas. Later photos reuse the quality found for photo 0, so their sizes may differ a little
    // from its size.
    draw(n);
    out.push(await encode(low));
  }
  return out;
}

/**
 * The frame shared by the editor, reader, private and audio pages: a themed column of at least the
 * screen's height. It adds no side padding to its children, so the pages pad their own rows.
 */
function Page(props: { readonly title: string; readonly children?: ReactNode }): ReactNode {
  const tokens = useColorTokens();
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        bgcolor: tokens.background,
        color: tokens.text,
        py: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <Typography component="h1" variant="h5" sx={{ fontWeight: 800, px: 2 }}>
        {props.title}
      </Typography>
      {props.children}
    </Box>
  );
}

/**
 * Indexed modulo its length, so photo 8 has the colour of photo 0 again. Entries must stay
 * six-digit hex, because largePhotos appends two alpha digits to them.
 */
const COLOURS = ['#2f6f8f', '#8f4f2f', '#4f8f3f', '#6f3f8f', '#8f7f2f', '#2f8f7f', '#8f2f5f', '#3f4f8f'];

/** A JPEG drawn in the page: a coloured field with its number, wide, tall or square by turns. */
async function samplePhoto(n: number): Promise<Uint8Array> {
  const shapes = [
    [1200, 800],
    [800, 1200],
    [1000, 1000],
  ] as const;
  // For n = 4 this gives 4 % 3 = 1, an 800 by 1200 portrait, with colour 4 and the number 5 drawn
  // on it.
  const [width, height] = shapes[n % shapes.length]!;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, COLOURS[n % COLOURS.length]!);
  gradient.addColorStop(1, '#f4efe6');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#ffffff';
  // The size follows the height: 800 gives 267px and 1200 gives 400px. Setting the canvas size
  // resets its context, so font and alignment are set on each new canvas.
  context.font = `bold ${Math.round(height / 3)}px sans-serif`;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(String(n + 1), width / 2, height / 2);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Makes sure the sample prayer exists, with `count` photos (sealed for a private one). */
async function seedEntry(
  services: AppServices,
  id: string,
  count: number,
  isPrivate: boolean,
  captions: Readonly<Record<number, string>> = {},
): Promise<void> {
  // An existing row is left as it is, including its privacy; `isPrivate` then affects just the
  // photos added below.
  if (!(await services.prayers.getById(id))) {
    const prayer = new Prayer({
      id,
      title: 'Sample',
      content: 'Sample',
      createdAt: new Date(),
      isAnswered: false,
      isPrivate,
    });
    if (isPrivate) await services.prayers.insertPrivate(prayer);
    else await services.prayers.insert(prayer);
  }
  const owner = new PhotoOwner('prayer', id);
  const existing = await firstList(services, owner);
  // Starts at the number already stored: with 2 present and a count of 8 it adds photos 2 to 7,
  // and with 8 or more it adds none. Nothing is removed when there are more than asked for.
  for (let n = existing; n < count; n++) {
    const photo = await services.photoStore.add(
      owner,
      new InMemoryPickedImage(`sample-${n}.jpg`, await samplePhoto(n)),
      isPrivate,
    );
    // Captions are keyed by the zero-based photo number and set just after that photo is added.
    // Photos stored by an earlier run are not captioned again.
    const caption = captions[n];
    if (caption) await services.photoStore.setCaption(photo.id, caption);
  }
}

function firstList(services: AppServices, owner: PhotoOwner): Promise<number> {
  // Turns the first list the watch delivers into a promise of its length. Later deliveries change
  // nothing, because a promise settles once.
  return new Promise((resolve, reject) => {
    const subscription = services.photoStore.watch(owner).subscribe({
      next: (photos) => {
        resolve(photos.length);
        // The first list may arrive while subscribe is still running, when `subscription` has no
        // value yet and reading it would throw. The microtask runs after that assignment.
        queueMicrotask(() => subscription.unsubscribe());
      },
      error: reject,
    });
  });
}

/** An entry editor as the modules build it: a session of its own, Save commits, Discard reverts. */
function EditorPage(): ReactNode {
  const services = useAppServices();
  const t = useSampleText();
  const [isPrivate, setPrivate] = useState(false);
  const [status, setStatus] = useState('—');
  // Built by a factory and held in a state container, so that the edits collected in the session
  // outlast the page's re-renders.
  const session = useStateContainer(
    () =>
      new PhotoEditSession({
        owner: new PhotoOwner('prayer', MEDIA_ENTRIES.editor),
        deletions: services.pendingDeletions,
        store: services.photoStore,
      }),
  );
  // Photos need an owner, but this page inserts no prayer up front; the section gets this function
  // to create it on demand. An existing row makes it a plain true, so repeated calls do not insert
  // twice.
  const ensureOwner = async (): Promise<boolean> => {
    if (await services.prayers.getById(MEDIA_ENTRIES.editor)) return true;
    const prayer = new Prayer({
      id: MEDIA_ENTRIES.editor,
      title: 'Draft',
      createdAt: new Date(),
      isAnswered: false,
      isPrivate,
    });
    // The switch's value when the row is created decides which insert is used.
    if (isPrivate) await services.prayers.insertPrivate(prayer);
    else await services.prayers.insert(prayer);
    return true;
  };
  return (
    <Page title={t('New prayer', 'Nouvelle prière')}>
      <Box sx={{ px: 2 }}>
        <FormControlLabel
          control={<Switch checked={isPrivate} onChange={(_, value) => setPrivate(value)} />}
          label={t('Make private', 'Rendre privé')}
        />
      </Box>
      <Box sx={{ px: 2 }}>
        <EditorPhotosSection session={session} isPrivate={isPrivate} ensureOwner={ensureOwner} />
      </Box>
      <Box sx={{ px: 2, display: 'flex', gap: 1 }}>
        <Button
          variant="contained"
          sx={{ minHeight: 48 }}
          onClick={async () => {
            // Waits for the session to be idle, so that the commit does not overtake work still
            // under way.
            await session.idle;
            try {
              await session.commit();
              setStatus(t('Saved', 'Enregistré'));
            } catch {
              setStatus(t('Save failed', "Échec de l'enregistrement"));
            }
          }}
        >
          {t('Save', 'Enregistrer')}
        </Button>
        <Button
          variant="outlined"
          sx={{ minHeight: 48 }}
          onClick={async () => {
            await session.idle;
            // With no changes there is nothing to undo, so revert is skipped and just the status
            // text changes.
            if (session.changed) await session.revert().catch(() => undefined);
            setStatus(t('Discarded', 'Abandonné'));
          }}
        >
          {t('Discard', 'Abandonner')}
        </Button>
      </Box>
      <Typography role="status" sx={{ px: 2 }}>
        {status}
      </Typography>
    </Page>
  );
}

/** A reader page's photo grid over a sample entry, with the count a list card would show. */
function ReaderPage(props: { readonly id: string; readonly count: number }): ReactNode {
  const services = useAppServices();
  const t = useSampleText();
  // Holds back the grid until seeding is done. The count above the grid is mounted from the start,
  // so it can follow the store while photos are being added.
  const [ready, setReady] = useState(false);
  const { id, count } = props;
  useEffect(() => {
    // The caption belongs to photo number 1, the second one. A page with a count of 1 stops after
    // photo 0, so it shows no caption.
    void seedEntry(services, id, count, false, {
      // A word too long for any phone's width: the viewer wraps it instead of letting it run off.
      1: 'Harbour at dawn, Mediterraneanharboursunrisewithfishingboatscomingin',
    }).then(() => setReady(true));
  }, [services, id, count]);
  const owner = new PhotoOwner('prayer', id);
  return (
    <Page title={t('Morning thanks', 'Merci du matin')}>
      <PhotoCountBuilder owner={owner} enabled>
        {(n) => (
          <Typography sx={{ px: 2 }} data-testid="photo-count">
            {t(`${n} photos on the card`, `${n} photos sur la carte`)}
          </Typography>
        )}
      </PhotoCountBuilder>
      {ready && <EntryPhotosSection owner={owner} />}
    </Page>
  );
}

/** A private entry: its sealed photos and recording show only while the vault is unlocked. */
function PrivatePage(): ReactNode {
  const services = useAppServices();
  const { files } = usePlatform();
  const stack = usePageStack();
  const t = useSampleText();
  const ensureVaultReady = useEnsureVaultReady();
  // Counts successful openings. Zero keeps the grid hidden, and as a React key each new value
  // remounts the grid and the player, so they start afresh instead of keeping state from before a
  // lock.
  const [opened, setOpened] = useState(0);
  const [recording, setRecording] = useState<string | null>(null);
  const owner = new PhotoOwner('prayer', MEDIA_ENTRIES.private);
  return (
    <Page title={t('Private prayer', 'Prière privée')}>
      <Box sx={{ px: 2, display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button
          variant="contained"
          sx={{ minHeight: 48 }}
          onClick={async () => {
            // Must come before seeding, which stores private data. If the vault is not made ready,
            // nothing is seeded and the page stays as it was.
            if (!(await ensureVaultReady())) return;
            await seedEntry(services, MEDIA_ENTRIES.private, 2, true);
            setOpened((n) => n + 1);
          }}
        >
          {t('Open the private entry', 'Ouvrir l’entrée privée')}
        </Button>
        <Button
          variant="outlined"
          sx={{ minHeight: 48 }}
          onClick={async () => {
            if (!(await ensureVaultReady())) return;
            const path = await showAudioRecordSheet(stack, services.recorder);
            // A sheet closed without a take gives no path, and the earlier recording stays.
            // Otherwise the player gets the path returned by the encryption, not the one from the
            // recorder, together with the vault.
            if (path) setRecording(await encryptAudioAtRest(services.vault, files, path));
          }}
        >
          {t('Record a private voice note', 'Enregistrer une note vocale privée')}
        </Button>
        <Button variant="outlined" sx={{ minHeight: 48 }} onClick={() => services.vault.lock()}>
          {t('Lock now', 'Verrouiller')}
        </Button>
      </Box>
      {opened > 0 && <EntryPhotosSection key={opened} owner={owner} />}
      {recording && (
        <Box sx={{ px: 2 }}>
          <AudioPlayerWidget key={opened} path={recording} vault={services.vault} />
        </Box>
      )}
    </Page>
  );
}

/** Recording a voice note, then playing it in place. */
function AudioPage(): ReactNode {
  const services = useAppServices();
  const stack = usePageStack();
  const t = useSampleText();
  const [path, setPath] = useState<string | null>(null);
  // A new take replaces the one before it, which is deleted.
  const draft = useRecordingDraft();
  return (
    <Page title={t('Voice note', 'Note vocale')}>
      <Box sx={{ px: 2 }}>
        <Button
          variant="contained"
          sx={{ minHeight: 48 }}
          onClick={async () => {
            const recorded = await showAudioRecordSheet(stack, services.recorder);
            // Without a new take the previous one is kept, both in the draft and in the player.
            if (!recorded) return;
            await draft.replace(recorded);
            setPath(recorded);
          }}
        >
          {t('Record a voice note', 'Enregistrer une note vocale')}
        </Button>
      </Box>
      <Box sx={{ px: 2 }}>
        {path ? (
          <AudioPlayerWidget path={path} />
        ) : (
          <Typography sx={{ color: 'text.secondary' }}>
            {t('No recording yet', 'Aucun enregistrement')}
          </Typography>
        )}
      </Box>
    </Page>
  );
}

/** Stores the benchmark's photos once; says "Ready" with their sizes when they are there. */
function BenchSeedPage(): ReactNode {
  const services = useAppServices();
  const [status, setStatus] = useState('Seeding');
  useEffect(() => {
    // An effect may not return a promise, so the async work runs in an inner function. The status
    // reads Seeding until the last photo is stored.
    void (async () => {
      const id = MEDIA_ENTRIES.bench;
      if (!(await services.prayers.getById(id))) {
        await services.prayers.insert(
          new Prayer({ id, title: 'Bench', createdAt: new Date(), isAnswered: false, isPrivate: false }),
        );
      }
      const owner = new PhotoOwner('prayer', id);
      // With 12 photos stored, `missing` is 0 and the slow drawing is skipped. Otherwise the
      // missing photos are all encoded in memory first, up to about 60 MB for 12 of 5 MB, and then
      // stored one by one.
      const missing = BENCH_PHOTOS.count - (await firstList(services, owner));
      const photos = missing > 0 ? await largePhotos(missing, BENCH_PHOTOS.bytes) : [];
      for (const [n, bytes] of photos.entries()) {
        await services.photoStore.add(owner, new InMemoryPickedImage(`bench-${n}.jpg`, bytes), false);
      }
      // Lists the sizes of photos made in this run. When none were missing, the list is empty and
      // no sizes follow the word Ready.
      const sizes = photos.map((p) => p.length);
      setStatus(`Ready ${sizes.join(',')}`);
    })();
  }, [services]);
  return <Typography role="status">{status}</Typography>;
}

/**
 * The `GallerySection` import is type-only and vanishes at run time, so the gallery's main list
 * can import this array without a circular load.
 */
export const MEDIA_SECTIONS: readonly GallerySection[] = [
  { id: 'bench-photo-seed', render: () => <BenchSeedPage /> },
  {
    id: 'bench-photo-grid',
    // Draws what is stored and seeds nothing, so bench-photo-seed must have reached Ready in the
    // same storage first.
    render: () => <EntryPhotosSection owner={new PhotoOwner('prayer', MEDIA_ENTRIES.bench)} />,
  },
  { id: 'photos-editor', render: () => <EditorPage /> },
  { id: 'photos-reader', render: () => <ReaderPage id={MEDIA_ENTRIES.reader} count={8} /> },
  { id: 'photos-single', render: () => <ReaderPage id={MEDIA_ENTRIES.single} count={1} /> },
  { id: 'photos-private', render: () => <PrivatePage /> },
  { id: 'audio', render: () => <AudioPage /> },
];
