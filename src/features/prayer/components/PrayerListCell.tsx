/*
 * Draws one prayer as a card in two layers. The outer component gets the tag names through a
 * shared batcher and passes them down; the inner one works out whether the prayer is locked and
 * picks the locked card or the full one. The lock state is read from the vault during the draw and
 * is not subscribed to here.
 */
import AutoStoriesOutlined from '@mui/icons-material/AutoStoriesOutlined';
import MicNoneOutlined from '@mui/icons-material/MicNoneOutlined';
import type { ReactNode } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { friendlyDate } from '../../../core/friendly-date';
import type { Prayer } from '../../../domain/entities/prayer';
import { PhotoOwner } from '../../../domain/photos';
import { useAppLocalizations } from '../../../l10n';
import { PhotoCountBuilder } from '../../photos';
import {
  EntryCard,
  LockedEntryCard,
  StatusPill,
  entryTagBatcher,
  useBatchedEntryTagNames,
  useDateLocale,
  useFriendlyDateLabels,
} from '../../shared';
import { prayerSnippet, showsLockedCard } from '../state/prayer-display';

/** A prayer's card in the list: shows the prayer's tags, read with those of the cards drawn with it. */
export function PrayerListItem(props: { readonly prayer: Prayer; readonly onOpen: () => void }): ReactNode {
  const { prayers } = useAppServices();
  // The batcher is looked up by the `prayers` service, and its loader takes a list of ids so that
  // one read can serve several cards.
  const batcher = entryTagBatcher(prayers, (ids) => prayers.tagsForPrayers(ids));
  const tags = useBatchedEntryTagNames(batcher, props.prayer.id, 'PrayerListItem', props.prayer);
  return <PrayerListCell prayer={props.prayer} tags={tags} onOpen={props.onOpen} />;
}

export function PrayerListCell(props: {
  readonly prayer: Prayer;
  readonly tags: readonly string[];
  readonly onOpen: () => void;
}): ReactNode {
  const { vault } = useAppServices();
  const l10n = useAppLocalizations();
  const labels = useFriendlyDateLabels();
  const tag = useDateLocale();
  const { prayer } = props;
  // Only a private prayer can be locked: with the vault closed, a prayer that is not private still
  // gives false.
  const locked = prayer.isPrivate && !vault.isUnlocked();
  const dateLabel = friendlyDate(prayer.createdAt, labels, tag);
  // This return must stay ahead of the full card, which reads the title, snippet and tags.
  if (showsLockedCard(prayer, locked)) {
    return (
      <LockedEntryCard
        dateLabel={dateLabel}
        pillLabel={l10n.prayerLockedPill}
        placeholder={l10n.prayerLockedPlaceholder}
        onTap={props.onOpen}
      />
    );
  }
  const pills: ReactNode[] = [];
  // Reached when the prayer is locked but `showsLockedCard` still chose the full card; the pill
  // then marks it, ahead of the answered pill.
  if (locked) pills.push(<StatusPill key="locked" label={l10n.prayerLockedPill} tone="section" />);
  if (prayer.isAnswered)
    pills.push(<StatusPill key="answered" label={l10n.prayerAnsweredPill} tone="success" />);
  return (
    <PhotoCountBuilder owner={new PhotoOwner('prayer', prayer.id)} enabled={!locked}>
      {(photoCount) => (
        <EntryCard
          icon={prayer.audioFilePath ? <MicNoneOutlined /> : <AutoStoriesOutlined />}
          title={prayer.title || l10n.prayerUntitled}
          snippet={prayerSnippet(prayer)}
          dateLabel={dateLabel}
          tags={props.tags}
          locked={locked}
          photoCount={photoCount}
          pills={pills}
          onTap={props.onOpen}
        />
      )}
    </PhotoCountBuilder>
  );
}
