/*
 * Shows a small working prayer module over the real repository: a list, a reader and an editor.
 * Rows come from a watched query and the ids waiting for deletion from a separate listener; the
 * list is drawn from the two combined, so either can change without the other. An empty journal is
 * filled with samples, which reach the screen through the same watched query and are not set
 * directly. The reader opens out of a card, while the editor is pushed on the page stack.
 */
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import VolunteerActivismOutlined from '@mui/icons-material/VolunteerActivismOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { errorType } from '../../../src/core/errors';
import { friendlyDate, fullDate } from '../../../src/core/friendly-date';
import { usePageHandle, usePageStack } from '../../../src/core/navigation';
import { useColorTokens } from '../../../src/core/theme';
import { Prayer } from '../../../src/domain/entities/prayer';
import {
  DateGroupedList,
  DiscardGuard,
  EmptyStateView,
  EntryCard,
  EntryDetailLayout,
  ModuleFab,
  ModuleFabController,
  OpenContainerCard,
  SectionHeader,
  useDateLocale,
  useDeleteWithUndo,
  useFriendlyDateLabels,
} from '../../../src/features/shared';
import { useAppServices } from '../../../src/ui/app-services';
import { usePlatform } from '../../../src/ui/platform-context';
import { useSampleText } from './samples';

/**
 * The position of a title also sets its age: each is 26 hours older than the one before, so the
 * three are dated now, 26 and 52 hours back. As that is longer than a day, they always fall on
 * different dates and give the grouped list several groups.
 */
const SAMPLE_TITLES = ['Morning thanks', 'Peace in the house', 'A safe journey'];

/**
 * A prayer list over the open journal, as a module will build it: it watches the prayers, hides those waiting
 * for deletion, opens a reader whose Delete offers Undo, and an editor guarded against losing a draft.
 */
export function LiveSection(): ReactNode {
  const { prayers, pendingDeletions } = useAppServices();
  const platform = usePlatform();
  const t = useSampleText();
  const tag = useDateLocale();
  const labels = useFriendlyDateLabels();
  const stack = usePageStack();
  const tokens = useColorTokens();
  // Null means that no result has arrived yet, which is kept apart from an empty list.
  const [items, setItems] = useState<readonly Prayer[] | null>(null);
  // Nothing here sets this back to false, so the error view stays until the section is mounted
  // again.
  const [failed, setFailed] = useState(false);
  // Read at mount as well as on later changes, so a prayer already waiting for deletion does not
  // appear in the first drawing.
  const [hidden, setHidden] = useState<ReadonlySet<string>>(() => pendingDeletions.idsOf('prayer'));
  const [fab] = useState(() => new ModuleFabController());

  useEffect(() => {
    // Belongs to one subscription and is set before the inserts start, so further empty results in
    // the meantime do not add the samples twice. It also means that a list emptied by the user
    // after seeding stays empty. A failed insert is only logged, by its error type, and does not
    // bring up the error view.
    let seeded = false;
    const subscription = prayers.watchAll('all').subscribe({
      next: (rows) => {
        setItems(rows);
        if (rows.length === 0 && !seeded) {
          seeded = true;
          const base = platform.now().getTime();
          void Promise.all(
            SAMPLE_TITLES.map((title, i) =>
              prayers.insert(
                new Prayer({
                  id: platform.uuid(),
                  title,
                  content: `${title}: a prayer written for the gallery.`,
                  createdAt: new Date(base - i * 26 * 3_600_000),
                  isAnswered: false,
                  isPrivate: false,
                }),
              ),
            ),
          ).catch((error: unknown) => console.debug(`Gallery seed failed: ${errorType(error)}`));
        }
      },
      error: () => setFailed(true),
    });
    // Also runs if the repository or platform object changes; the next subscription then begins
    // with its own seeding flag.
    return () => subscription.unsubscribe();
  }, [prayers, platform]);

  // The value returned by addListener serves as the effect's cleanup, so this short form must keep
  // returning it. Each notice reads the whole set of ids again; an id that has left the set brings
  // its row back from the items already held, with no new query.
  useEffect(
    () => pendingDeletions.addListener(() => setHidden(pendingDeletions.idsOf('prayer'))),
    [pendingDeletions],
  );

  // With three prayers loaded and one of them waiting for deletion, two remain.
  const visible = useMemo(() => (items ?? []).filter((p) => !hidden.has(p.id)), [items, hidden]);
  // The order of the cases matters. A failure comes first, so it replaces rows that had already
  // loaded. The empty view needs a result to have arrived; until then the list is drawn with no
  // items, which avoids a brief "No prayers yet" at opening. The empty view also appears when
  // every loaded prayer is waiting for deletion.
  const body = failed ? (
    <EmptyStateView
      icon={<VolunteerActivismOutlined />}
      title={t('The prayers could not be read', 'Les prières n’ont pas pu être lues')}
    />
  ) : items !== null && visible.length === 0 ? (
    <EmptyStateView
      icon={<VolunteerActivismOutlined />}
      title={t('No prayers yet', 'Aucune prière pour l’instant')}
    />
  ) : (
    <DateGroupedList
      items={visible}
      dateOf={(p) => p.createdAt}
      itemKey={(p) => p.id}
      padding={{ left: 0, top: 0, right: 0, bottom: 96 }}
      itemBuilder={(p) => (
        <OpenContainerCard<boolean>
          closedBuilder={(open) => (
            <EntryCard
              icon={<VolunteerActivismOutlined />}
              title={p.title ?? ''}
              snippet={p.content}
              dateLabel={friendlyDate(p.createdAt, labels, tag)}
              onTap={open}
            />
          )}
          openBuilder={() => <LiveReader prayer={p} />}
          canOpen={async () => true}
        />
      )}
    />
  );
  // React leaves out an attribute whose value is undefined, so data-rows is absent until the first
  // result and then gives the number of visible rows, 0 included.
  return (
    <Box
      data-rows={items === null ? undefined : visible.length}
      sx={{ height: '100dvh', position: 'relative', bgcolor: tokens.background }}
    >
      <SectionHeader title={t('Prayers', 'Prières')} body={body} />
      <Box sx={{ position: 'absolute', right: 16, bottom: 16 }}>
        <ModuleFab
          label={t('New prayer', 'Nouvelle prière')}
          icon={<Add />}
          controller={fab}
          onPressed={() => void stack.push(() => <LiveEditor />)}
        />
      </Box>
    </Box>
  );
}

/**
 * Draws the prayer object handed over by its row and reads nothing itself. Delete does not call
 * the repository here: it passes the id, the audio path and the message to the shared
 * delete-with-undo hook.
 */
function LiveReader(props: { readonly prayer: Prayer }): ReactNode {
  const t = useSampleText();
  const tag = useDateLocale();
  const deleteWithUndo = useDeleteWithUndo();
  const { prayer } = props;
  return (
    <EntryDetailLayout
      title={prayer.title ?? ''}
      headerItems={[
        <Typography key="d" variant="body2" component="span">
          {fullDate(prayer.createdAt, tag)}
        </Typography>,
      ]}
      actions={
        <Tooltip title={t('Delete', 'Supprimer')}>
          <IconButton
            color="inherit"
            aria-label={t('Delete', 'Supprimer')}
            onClick={() =>
              deleteWithUndo(
                { entity: 'prayer', id: prayer.id, audioPath: prayer.audioFilePath },
                t('Prayer deleted', 'Prière supprimée'),
              )
            }
          >
            <DeleteOutlined />
          </IconButton>
        </Tooltip>
      }
    >
      <Typography variant="body1">{prayer.content}</Typography>
    </EntryDetailLayout>
  );
}

/**
 * The draft lives only in this component's state. It counts as dirty once it holds something other
 * than white space, so three spaces leave the guard idle while a single letter sets it. Back goes
 * through the page handle's maybeClose and does nothing when there is no handle.
 */
function LiveEditor(): ReactNode {
  const t = useSampleText();
  const handle = usePageHandle();
  const tokens = useColorTokens();
  const [text, setText] = useState('');
  return (
    <DiscardGuard dirty={text.trim().length > 0} onDiscard={async () => undefined}>
      <Box sx={{ minHeight: '100dvh', bgcolor: tokens.background }}>
        <AppBar position="static">
          <Toolbar>
            <IconButton
              edge="start"
              color="inherit"
              aria-label={t('Back', 'Retour')}
              onClick={() => void handle?.maybeClose()}
            >
              <ArrowBack />
            </IconButton>
            <Typography component="h1">{t('New prayer', 'Nouvelle prière')}</Typography>
          </Toolbar>
        </AppBar>
        <Box sx={{ p: 2 }}>
          <TextField
            fullWidth
            multiline
            minRows={4}
            label={t('Prayer', 'Prière')}
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
        </Box>
      </Box>
    </DiscardGuard>
  );
}
