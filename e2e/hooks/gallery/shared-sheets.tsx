/*
 * Builds small gallery pages around the shared vault, scripture, tag and revelation type elements,
 * and exports them as pairs of an id and a render function. The elements run against the real
 * services from useAppServices and the page stack from usePageStack, so a page has to be mounted
 * where those hooks work. Where an element gives something back, the page keeps it in local React
 * state and prints it as text. That text is how the outcome of a sheet or picker can be read once
 * it has closed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { usePageStack } from '../../../src/core/navigation';
import { useColorTokens } from '../../../src/core/theme';
import { BibleReference } from '../../../src/domain/entities/bible-reference';
import { BibleSection } from '../../../src/domain/entities/bible-section';
import { RevelationType } from '../../../src/domain/entities/revelation-type';
import {
  RecoverySheet,
  RevelationTypeBadge,
  ScriptureCitationLink,
  ScriptureNavigationProvider,
  ScriptureReferencesSection,
  ScriptureText,
  TagChipInput,
  UnlockSheet,
  VaultSetupSheet,
  VerseTextPreview,
  editRevelationLabel,
  newRevelationLabel,
  showRevelationTypeSheet,
  useEnsureVaultReady,
  useScripturePicker,
  writtenRevelationLabel,
} from '../../../src/features/shared';
import type { ScripturePickerMode } from '../../../src/features/shared';
import { useAppLocalizations } from '../../../src/l10n';
import { useAppServices } from '../../../src/ui/app-services';
import type { GallerySection } from './sections';
import { useSampleText } from './samples';

/**
 * Common frame with a level-one heading above the page's own elements. Children are aligned to the
 * start and keep their natural width, so one that needs the full width has to ask for it, as the
 * tag input does with alignSelf.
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
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        alignItems: 'flex-start',
      }}
    >
      <Typography component="h1" variant="h5" sx={{ fontWeight: 800 }}>
        {props.title}
      </Typography>
      {props.children}
    </Box>
  );
}

/** A screen that opens private content: the gate decides which sheet, and the result is shown. */
function VaultGatePage(): ReactNode {
  const t = useSampleText();
  const ensureVaultReady = useEnsureVaultReady();
  const { vault } = useAppServices();
  // The dash stands until the gate has answered for the first time. Locking does not touch this
  // state, so the text keeps the last answer until the entry is opened again.
  const [result, setResult] = useState<string>('—');
  return (
    <Page title={t('Private entries', 'Entrées privées')}>
      <Button
        variant="contained"
        sx={{ minHeight: 48 }}
        onClick={async () => {
          // Waits for as long as the gate has a sheet open. True becomes the opened text and false
          // the refused text.
          const ready = await ensureVaultReady();
          setResult(ready ? t('Opened', 'Ouvert') : t('Refused', 'Refusé'));
        }}
      >
        {t('Open the private entry', 'Ouvrir l’entrée privée')}
      </Button>
      <Button variant="outlined" sx={{ minHeight: 48 }} onClick={() => vault.lock()}>
        {t('Lock now', 'Verrouiller')}
      </Button>
      <Typography role="status">{result}</Typography>
    </Page>
  );
}

/** Opens one sheet at once over an empty page, for its pictures. */
function SheetAtOnce(props: { readonly which: 'setup' | 'unlock' | 'recovery' }): ReactNode {
  const stack = usePageStack();
  const { vault, biometric } = useAppServices();
  const l10n = useAppLocalizations();
  // Pushing onto the stack is a side effect, so it waits for an effect instead of running during
  // render. A change in any listed dependency runs it again and pushes a further sheet.
  useEffect(() => {
    // Two comparisons cover three cases: whatever is neither setup nor unlock gets the recovery
    // sheet, which takes a notice text where the other two take the biometric service.
    const sheet =
      props.which === 'setup' ? (
        <VaultSetupSheet vault={vault} biometric={biometric} />
      ) : props.which === 'unlock' ? (
        <UnlockSheet vault={vault} biometric={biometric} />
      ) : (
        <RecoverySheet vault={vault} notice={l10n.vaultRestoredNotice} />
      );
    // The stack takes a function that gives the element, not the element itself. The result of the
    // push is dropped because this page shows no outcome.
    void stack.push(() => sheet, { kind: 'sheet', fullHeight: true });
  }, [stack, vault, biometric, l10n, props.which]);
  // The heading is the raw value of the prop, for example "unlock", and is not translated.
  return <Page title={props.which} />;
}

/**
 * Covers verses 16 to 18 in spite of its name. The display page shows the whole range as a
 * citation link, then narrows a copy to verse 16 for the verse preview.
 */
const JOHN_3_16 = new BibleSection({
  bookId: 43,
  bookName: 'John',
  chapterStart: 3,
  chapterEnd: 3,
  verseStart: 16,
  verseEnd: 18,
});

/** The picker in its three modes, with what it returned drawn by the display elements. */
function ScripturePage(): ReactNode {
  const t = useSampleText();
  const pick = useScripturePicker();
  // Null means that nothing is chosen: the status shows a dash and the citation link is left out,
  // while the preview is still rendered and receives the null.
  const [chosen, setChosen] = useState<BibleSection | null>(null);
  // Filled by the navigation provider's callback, not by the picker. A section in book 43, chapter
  // 3 gives its citation followed by "43:3".
  const [opened, setOpened] = useState<string>('—');
  // The present choice goes in along with the mode, so the picker knows what was chosen before.
  // Whatever it resolves to replaces that choice, and a null would clear it.
  const open = async (mode: ScripturePickerMode): Promise<void> => setChosen(await pick(mode, chosen));
  return (
    <ScriptureNavigationProvider
      openPassage={(section) => setOpened(`${section.citation} · ${section.bookId}:${section.chapterStart}`)}
    >
      <Page title={t('Scripture', 'Écriture')}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {(['range', 'reading', 'singleVerse'] as const).map((mode) => (
            <Button key={mode} variant="outlined" sx={{ minHeight: 48 }} onClick={() => void open(mode)}>
              {mode}
            </Button>
          ))}
        </Box>
        <Typography role="status" data-testid="picked">
          {chosen ? `${chosen.citation} · ${chosen.bookId}` : '—'}
        </Typography>
        {chosen && <ScriptureCitationLink section={chosen} />}
        <VerseTextPreview section={chosen} />
        <Typography data-testid="opened">{opened}</Typography>
      </Page>
    </ScriptureNavigationProvider>
  );
}

/** The display elements over fixed passages. */
function ScriptureDisplayPage(): ReactNode {
  const t = useSampleText();
  const { bible, scriptureTextSize } = useAppServices();
  // Three shapes of reference: a verse range in one chapter, a chapter range without verses, and a
  // lone start verse without an end. The last one has a French book name, so the section also
  // meets a name that is not English.
  const references = [
    new BibleReference({
      id: 'a',
      entryId: 'e',
      book: 'John',
      chapterStart: 3,
      chapterEnd: 3,
      verseStart: 16,
      verseEnd: 18,
    }),
    new BibleReference({ id: 'b', entryId: 'e', book: 'Psalms', chapterStart: 23, chapterEnd: 24 }),
    new BibleReference({
      id: 'c',
      entryId: 'e',
      book: 'Jean',
      chapterStart: 1,
      chapterEnd: 1,
      verseStart: 1,
    }),
  ];
  // The text size button changes the shared service and no state of this page, so the new size
  // reaches the elements through that service.
  return (
    <Page title={t('Scripture displays', 'Affichage de l’Écriture')}>
      <ScriptureCitationLink section={JOHN_3_16} />
      <ScriptureReferencesSection references={references} bible={bible} />
      <ScriptureText text={t('16 For God so loved the world…', '16 Car Dieu a tant aimé le monde…')} />
      <VerseTextPreview section={JOHN_3_16.copyWith({ verseEnd: 16 })} />
      <Button variant="outlined" sx={{ minHeight: 48 }} onClick={() => void scriptureTextSize.increase()}>
        {t('Larger text', 'Texte plus grand')}
      </Button>
    </Page>
  );
}

/**
 * The page owns the list and the input reports changes through callbacks. Both callbacks work from
 * the latest list, so two quick changes do not overwrite each other. Adding does not check for
 * duplicates, and removing drops each equal name: Family, Faith, Faith without Faith leaves
 * Family.
 */
function TagsPage(): ReactNode {
  const t = useSampleText();
  // The initialiser runs once on mount, so the first tag keeps the language the page was opened
  // in.
  const [tags, setTags] = useState<readonly string[]>(() => [t('Family', 'Famille'), 'Faith']);
  return (
    <Page title={t('Tags', 'Étiquettes')}>
      <Box sx={{ alignSelf: 'stretch' }}>
        <TagChipInput
          tags={tags}
          onAdd={(name) => setTags((list) => [...list, name])}
          onRemove={(name) => setTags((list) => list.filter((n) => n !== name))}
        />
      </Box>
      <Typography data-testid="tags">{tags.join(' | ')}</Typography>
    </Page>
  );
}

/**
 * The three label functions take the same arguments, so one loop prints them side by side for each
 * type. The sheet function is not a hook and is handed the stack obtained here.
 */
function RevelationTypesPage(): ReactNode {
  const t = useSampleText();
  const l10n = useAppLocalizations();
  const stack = usePageStack();
  // Holds what the sheet resolved to. A sheet that gives null or undefined puts the dash back,
  // even over an earlier choice.
  const [chosen, setChosen] = useState<string>('—');
  return (
    <Page title={t('Revelation types', 'Types de révélation')}>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {RevelationType.values.map((type) => (
          <RevelationTypeBadge key={type} type={type} />
        ))}
      </Box>
      {RevelationType.values.map((type) => (
        <Typography key={type} variant="body2">
          {[newRevelationLabel, editRevelationLabel, writtenRevelationLabel]
            .map((f) => f(type, l10n))
            .join(' · ')}
        </Typography>
      ))}
      <Button
        variant="contained"
        sx={{ minHeight: 48 }}
        onClick={async () => setChosen((await showRevelationTypeSheet(stack)) ?? '—')}
      >
        {t('Make a revelation', 'Créer une révélation')}
      </Button>
      <Typography role="status">{chosen}</Typography>
    </Page>
  );
}

/** The vault sheets, the scripture picker and displays, the tag input and the revelation type elements. */
export const SHEET_SECTIONS: readonly GallerySection[] = [
  { id: 'vault-gate', render: () => <VaultGatePage /> },
  { id: 'vault-setup', render: () => <SheetAtOnce which="setup" /> },
  { id: 'vault-unlock', render: () => <SheetAtOnce which="unlock" /> },
  { id: 'vault-recovery', render: () => <SheetAtOnce which="recovery" /> },
  { id: 'scripture', render: () => <ScripturePage /> },
  { id: 'scripture-display', render: () => <ScriptureDisplayPage /> },
  { id: 'tags', render: () => <TagsPage /> },
  { id: 'revelation-types', render: () => <RevelationTypesPage /> },
];
