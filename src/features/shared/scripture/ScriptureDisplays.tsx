import MenuBook from '@mui/icons-material/MenuBook';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { useMaybeAppServices } from '../../../ui/app-services';
import type { BibleTranslation } from '../../../bible/models/bible';
import type { BibleService } from '../../../bible/service';
import type { ScriptureTextSize } from '../../../core/scripture-text-size-service';
import { cssOfTextStyle, useAppTypography, useColorTokens } from '../../../core/theme';
import type { BibleReference } from '../../../domain/entities/bible-reference';
import type { BibleSection } from '../../../domain/entities/bible-section';
import { useAppLocalizations } from '../../../l10n';
import { LatestLoad, referenceToSection } from './reference-section';
import { useOpenPassage } from './scripture-navigation';

/** One passage as its underlined citation with a book icon; a tap opens it in the Bible reader. */
export function ScriptureCitationLink(props: { readonly section: BibleSection }): ReactNode {
  const tokens = useColorTokens();
  const l10n = useAppLocalizations();
  const openPassage = useOpenPassage();
  const { section } = props;
  return (
    <ButtonBase
      onClick={() => openPassage?.(section)}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        alignSelf: 'flex-start',
        gap: '4px',
        py: '2px',
        minHeight: 32,
        borderRadius: '4px',
        color: tokens.accentStrong,
        font: 'inherit',
        textAlign: 'start',
      }}
    >
      <Box component="span" sx={{ textDecoration: 'underline', textDecorationColor: tokens.accentStrong }}>
        {section.citation}
      </Box>
      <MenuBook
        role="img"
        aria-label={l10n.scriptureOpenInReader}
        aria-hidden={false}
        sx={{ fontSize: 16 }}
      />
    </ButtonBase>
  );
}

/** The translation of the interface language, once it has arrived; null before and when loading fails. */
function useTranslation(bible: BibleService, enabled: boolean): BibleTranslation | null {
  const l10n = useAppLocalizations();
  const code = l10n.localeName;
  const [loaded, setLoaded] = useState<{ code: string; translation: BibleTranslation } | null>(null);
  useEffect(() => {
    if (!enabled) return undefined;
    let live = true;
    bible.translationFor(code).then(
      (translation) => live && setLoaded({ code, translation }),
      () => undefined, // Citations keep book number 0.
    );
    return () => {
      live = false;
    };
  }, [bible, code, enabled]);
  return loaded?.code === code ? loaded.translation : null;
}

/** An entry's scripture references as a wrapping row of citation links; nothing for none. */
export function ScriptureReferencesSection(props: {
  readonly references: readonly BibleReference[];
  readonly bible: BibleService;
}): ReactNode {
  const translation = useTranslation(props.bible, props.references.length > 0);
  if (props.references.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '4px', pt: '4px' }}>
      {props.references.map((reference) => (
        <ScriptureCitationLink key={reference.id} section={referenceToSection(reference, translation)} />
      ))}
    </Box>
  );
}

const noSize = { subscribe: () => () => undefined, value: null };

/** The reading text size, following its changes; null outside the app's services. */
function useScriptureTextSize(service: ScriptureTextSize | null): number | null {
  const source = service ?? noSize;
  return useSyncExternalStore(source.subscribe, () => source.value);
}

/** Bible text in the scripture style, at the user's reading text size. */
export function ScriptureText(props: { readonly text: string }): ReactNode {
  const typography = useAppTypography();
  const services = useMaybeAppServices();
  const size = useScriptureTextSize(services?.scriptureTextSize ?? null);
  const style = cssOfTextStyle(typography.scripture);
  return (
    <Typography
      component="p"
      sx={{ ...style, ...(size === null ? {} : { fontSize: `${size}px` }), color: 'text.primary', m: 0 }}
    >
      {props.text}
    </Typography>
  );
}

/**
 * The Bible text of a passage in the interface language, whole. It loads again when the passage changes (by
 * value) or the language does; only the latest load is shown, and a failed load leaves the text it had.
 */
export function VerseTextPreview(props: { readonly section: BibleSection | null }): ReactNode {
  const services = useMaybeAppServices();
  const l10n = useAppLocalizations();
  const [text, setText] = useState('');
  const [loads] = useState(() => new LatestLoad());
  const [section, setSection] = useState(props.section);
  // A section equal by value to the last one is no change.
  if (props.section !== section && !(props.section && section && props.section.equals(section))) {
    setSection(props.section);
    // Without a passage the text is empty (and stays so until a passage's text arrives).
    if (props.section === null && text !== '') setText('');
  }
  const code = l10n.localeName;
  const bible = services?.bible ?? null;

  useEffect(() => {
    const current = loads.begin();
    if (section === null || bible === null) return () => loads.cancel();
    bible.verseTextFor(section, code).then(
      (loaded) => current() && setText(loaded),
      () => undefined, // The previous text stays.
    );
    return () => loads.cancel();
  }, [loads, section, bible, code]);

  if (text === '') return null;
  return (
    <Box sx={{ mt: '8px' }}>
      <ScriptureText text={text} />
    </Box>
  );
}
