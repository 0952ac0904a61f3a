/*
 * Checks the study card in two ways: `studyPreview` is called directly on study objects, and the
 * whole card is rendered to an HTML string in which titles, pills and the snippet are looked for.
 * The `study` helper supplies a complete chapter summary that each case overrides in part, and
 * `render` wraps the card in the platform, theme and language it reads.
 */
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { PlatformProvider } from '../../../ui/platform-context';
import { buildAppTheme } from '../../../core/theme';
import { BibleSection } from '../../../domain/entities/bible-section';
import { BibleStudy } from '../../../domain/entities/bible-study';
import { ChapterSummaryData, DevotionalData } from '../../../domain/entities/study-form-data';
import { AppLocalizationsProvider, appLocalizationsEn, appLocalizationsFr } from '../../../l10n';
import { createMemoryPlatform } from '../../../platform/memory-platform';
import { BibleStudyListCell, studyPreview } from './BibleStudyListCell';

function render(node: ReactNode, french = false): string {
  // Static markup has no event handlers and runs no effects, so these tests cover what the card
  // shows, not taps.
  return renderToStaticMarkup(
    <PlatformProvider platform={createMemoryPlatform()}>
      <ThemeProvider theme={buildAppTheme('light')}>
        <AppLocalizationsProvider localizations={french ? appLocalizationsFr : appLocalizationsEn}>
          {node}
        </AppLocalizationsProvider>
      </ThemeProvider>
    </PlatformProvider>,
  );
}

/**
 * Start and end are the same chapter, so the title derived from it reads "Romans 8" and not a
 * range.
 */
const romans8 = new BibleSection({ bookId: 45, bookName: 'Romans', chapterStart: 8, chapterEnd: 8 });

/**
 * The given fields are spread last and win over the defaults. `studyType` and `formData` are
 * independent, so a devotional case must override both.
 */
function study(fields: Partial<ConstructorParameters<typeof BibleStudy>[0]> = {}): BibleStudy {
  return new BibleStudy({
    id: 's1',
    studyType: 'chapterSummary',
    section: romans8,
    createdAt: new Date(2025, 2, 5, 9, 7),
    formData: new ChapterSummaryData({ contents: 'Life in the Spirit' }),
    isPrivate: false,
    ...fields,
  });
}

describe('BibleStudyListCell', () => {
  it.each([
    ['a chapter summary', study(), 'Life in the Spirit'],
    [
      'a devotional',
      study({
        studyType: 'devotional',
        formData: new DevotionalData({ application: 'Pray daily', sin: 'Pride' }),
      }),
      'Pray daily',
    ],
    ['an empty form', study({ formData: new ChapterSummaryData() }), null],
    [
      'a private study, whose listed form is empty',
      study({ isPrivate: true, formData: new ChapterSummaryData() }),
      null,
    ],
  ])('previews %s with %s', (_name, s, preview) => {
    expect(studyPreview(s)).toBe(preview);
  });

  // The study has no title of its own: unlocked it shows its passage, locked it shows the generic
  // word in the chosen language.
  it.each([
    [false, false, 'Romans 8', 'Chapter Summary Method'],
    [false, true, 'Romans 8', 'Méthode Résumé de Chapitre'],
    [true, false, 'Study', '🔒 Locked'],
    [true, true, 'Étude', '🔒 Verrouillé'],
  ])('locked %s (French %s) shows the title %s and the pill %s', (locked, french, title, pill) => {
    const html = render(
      <BibleStudyListCell study={study({ isPrivate: locked })} locked={locked} onTap={() => {}} />,
      french,
    );
    expect(html).toContain(title);
    // Style blocks go first, contents included, then the remaining tags, leaving plain text in
    // which the pill is found even if elements split it.
    expect(html.replace(/<style[^>]*>.*?<\/style>/gs, '').replace(/<[^>]+>/g, '')).toContain(pill);
    // The locked study still carries its contents here, so their absence shows that the card
    // itself withholds the snippet.
    expect(html.includes('Life in the Spirit')).toBe(!locked);
  });

  it('keeps a stored title on a locked card and shows the devotional method', () => {
    const html = render(
      <BibleStudyListCell
        study={study({
          title: 'Adoption',
          studyType: 'devotional',
          formData: new DevotionalData(),
          isPrivate: true,
        })}
        locked
        onTap={() => {}}
      />,
    );
    expect(html).toContain('Adoption');
    expect(html).toContain('Devotional Method');
    // The angle brackets limit the check to an element whose whole text is the generic title.
    expect(html).not.toContain('>Study<');
  });
});
