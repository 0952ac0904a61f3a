/*
 * Renders shared components to static markup and compares the texts they show, in order, with an
 * exact list, so a missing, extra or misplaced line fails. What is not text, such as icons, labels
 * for screen readers and roles, is looked up in the raw markup instead. Nothing is mounted, so
 * effects do not run and no tap is tried.
 */
import Favorite from '@mui/icons-material/Favorite';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { PlatformProvider } from '../../../ui/platform-context';
import { buildAppTheme } from '../../../core/theme';
import { LinkedNode } from '../../../domain/entities/link-thread';
import { AppLocalizationsProvider, appLocalizationsEn, appLocalizationsFr } from '../../../l10n';
import { createMemoryPlatform } from '../../../platform/memory-platform';
import { EmptyStateView } from './EmptyStateView';
import { EntryCard } from './EntryCard';
import { EntryDetailLayout } from './EntryDetailLayout';
import { LinkDrawer } from './LinkDrawer';
import { StatusPill } from './StatusPill';

/**
 * Wraps the node in the platform, theme and localization providers; English unless `french` is
 * true.
 */
function render(node: ReactNode, french = false): string {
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

/** The visible texts of some markup, in document order. */
function texts(markup: string): string[] {
  // Style elements go first, or the CSS between their tags would count as visible text.
  const html = markup.replace(/<style[^>]*>[^<]*<\/style>/g, '');
  // Takes what stands between a `>` and the next `<`, so attribute values stay out; `<b>Hi</b><i>
  // </i>` gives only `Hi`, because blank pieces are dropped.
  return [...html.matchAll(/>([^<>]+)</g)].map((m) => m[1]!.trim()).filter((t) => t.length > 0);
}

describe('EntryCard', () => {
  // `extra` is spread last, so a test can override any of these props.
  const card = (locked: boolean, extra: Partial<Parameters<typeof EntryCard>[0]> = {}) =>
    render(
      <EntryCard
        icon={<Favorite />}
        title="Morning prayer"
        onTap={() => undefined}
        subtitle="Psalm 23"
        snippet="The Lord is my shepherd"
        dateLabel="Today 09:05"
        pills={[<StatusPill key="a" label="Answered" tone="success" />]}
        tags={['family', 'health']}
        locked={locked}
        photoCount={3}
        {...extra}
      />,
    );

  it('shows everything in order: title, date, subtitle, snippet, pills, photos, then tags', () => {
    const html = card(false);
    expect(texts(html)).toEqual([
      'Morning prayer',
      'Today 09:05',
      'Psalm 23',
      'The Lord is my shepherd',
      'Answered',
      '3',
      'family',
      'health',
    ]);
    // The visible text is the bare number; its meaning is in an attribute, which `texts` does not
    // see.
    expect(html).toContain('aria-label="Photos, 3"');
  });

  it('keeps only the lock badge, title, date and pills while locked', () => {
    // The props are the same as in the unlocked case, so whatever is gone was held back by the
    // lock.
    const html = card(true);
    expect(texts(html)).toEqual(['Morning prayer', 'Today 09:05', 'Answered']);
    // The icon components write their name into the markup, which shows that the lock replaced the
    // card's own icon.
    expect(html).toContain('LockOutlinedIcon');
    expect(html).not.toContain('FavoriteIcon');
    expect(html).not.toContain('Photos, 3');
  });

  it('leaves out empty subtitle and snippet lines, and the chip row when there is nothing for it', () => {
    // The exact list also catches a stray `0`, which React would print if the count itself were
    // used as the condition.
    const html = card(false, { subtitle: '', snippet: '', pills: [], tags: [], photoCount: 0 });
    expect(texts(html)).toEqual(['Morning prayer', 'Today 09:05']);
  });
});

describe('EmptyStateView', () => {
  // Each row holds the case's name, the props added to the icon and title, and the expected texts.
  it.each([
    [
      'a message and a button',
      { message: 'Write one', actionLabel: 'New', onAction: () => undefined },
      ['Nothing yet', 'Write one', 'New'],
    ],
    [
      'no button without its action',
      { message: 'Write one', actionLabel: 'New' },
      ['Nothing yet', 'Write one'],
    ],
    [
      'no message line for an empty message',
      { message: '', actionLabel: 'New', onAction: () => undefined },
      ['Nothing yet', 'New'],
    ],
  ])('shows %s', (_name, extra, expected) => {
    expect(texts(render(<EmptyStateView icon={<Favorite />} title="Nothing yet" {...extra} />))).toEqual(
      expected,
    );
  });
});

describe('EntryDetailLayout', () => {
  it('orders the band, body, photos, Scripture, the sections and Tags', () => {
    const html = render(
      <EntryDetailLayout
        title="Answered prayer"
        headerItems={[<span key="d">14 Mar 2025 · 09:05</span>]}
        photos={<p>photos</p>}
        scripture={<p>John 3:16</p>}
        sections={[{ title: 'Linked revelations', child: <p>none</p> }]}
        tags={['hope']}
      >
        <p>body</p>
      </EntryDetailLayout>,
      true,
    );
    // Rendered in French: the Scripture and Tags headings come from the localizations, while a
    // section's title is shown as passed in.
    expect(texts(html)).toEqual([
      'Answered prayer',
      '14 Mar 2025 · 09:05',
      'body',
      'photos',
      'Écriture',
      'John 3:16',
      'Linked revelations',
      'none',
      'Étiquettes',
      'hope',
    ]);
  });

  it('shows only a spinner under the app bar while loading', () => {
    // A body and tags are passed although the page is loading, so the empty list below proves that
    // they are held back, and the title with them.
    const html = render(
      <EntryDetailLayout title="Answered prayer" loading tags={['hope']}>
        <p>body</p>
      </EntryDetailLayout>,
    );
    expect(texts(html)).toEqual([]);
    // With no text to compare, the role is what tells a spinner from a blank page.
    expect(html).toContain('role="progressbar"');
  });
});

describe('LinkDrawer', () => {
  // Months count from zero, so 2 is March. The dates are built in local time, which keeps the
  // expected hours the same in every time zone.
  const untitled = new LinkedNode({ id: 'a', date: new Date(2025, 2, 4, 9, 5) });
  const titled = new LinkedNode({ id: 'b', title: 'Second', date: new Date(2025, 2, 5, 18, 30) });

  it('titles untitled members by date, marks the current one and makes only the others buttons', () => {
    const html = render(
      <LinkDrawer title="Thread" nodes={[untitled, titled]} currentId="a" onSelect={() => undefined} />,
    );
    // The untitled node gives its date twice, as its title and in the line below with the time;
    // both mean 4 March.
    expect(texts(html)).toEqual([
      'Thread',
      '3/4/2025',
      '4/3/2025 09:05 · Current entry',
      'Second',
      '5/3/2025 18:30',
    ]);
    // Two nodes but one button: the current entry, `a`, cannot be chosen again.
    expect(html.match(/role="button"/g)).toHaveLength(1);
  });

  it('shows an em dash for an empty thread', () => {
    expect(
      texts(render(<LinkDrawer title="Thread" nodes={[]} currentId="a" onSelect={() => undefined} />)),
    ).toEqual(['Thread', '—']);
  });
});
