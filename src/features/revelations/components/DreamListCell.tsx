/*
 * Draws one revelation as a card in the list. DreamListItem fetches the tag names through a shared
 * batcher and passes them to DreamListCell, which takes everything else from the dream, the vault
 * and the current language. The cell first works out whether the entry is locked and then chooses
 * between the placeholder card and the full card.
 */
import MicNoneOutlined from '@mui/icons-material/MicNoneOutlined';
import type { ReactNode } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { friendlyDate } from '../../../core/friendly-date';
import type { Dream } from '../../../domain/entities/dream';
import { PhotoOwner } from '../../../domain/photos';
import { useAppLocalizations } from '../../../l10n';
import { PhotoCountBuilder } from '../../photos';
import {
  EntryCard,
  LockedEntryCard,
  RevelationTypeIcon,
  StatusPill,
  entryTagBatcher,
  revelationTypeLabel,
  useBatchedEntryTagNames,
  useDateLocale,
  useFriendlyDateLabels,
} from '../../shared';
import { showsLockedCard } from '../state/dream-display';

/** A revelation's card in the list: shows its tags, read with those of the cards drawn with it. */
export function DreamListItem(props: { readonly dream: Dream; readonly onOpen: () => void }): ReactNode {
  const { dreams } = useAppServices();
  // Cards share the batcher that belongs to this repository, so their ids can go into one
  // tagsForDreams call instead of one read per card.
  const batcher = entryTagBatcher(dreams, (ids) => dreams.tagsForDreams(ids));
  const tags = useBatchedEntryTagNames(batcher, props.dream.id, 'DreamListItem', props.dream);
  return <DreamListCell dream={props.dream} tags={tags} onOpen={props.onOpen} />;
}

export function DreamListCell(props: {
  readonly dream: Dream;
  readonly tags: readonly string[];
  readonly onOpen: () => void;
}): ReactNode {
  const { vault } = useAppServices();
  const l10n = useAppLocalizations();
  const labels = useFriendlyDateLabels();
  const tag = useDateLocale();
  const { dream } = props;
  // A private entry counts as locked while the vault is not unlocked; one that is not private is
  // never locked, whatever the vault's state.
  const locked = dream.isPrivate && !vault.isUnlocked();
  const dateLabel = friendlyDate(dream.createdAt, labels, tag);
  // The hooks stand above this return, so their order stays the same when a card changes between
  // locked and open.
  if (showsLockedCard(dream, locked)) {
    return (
      <LockedEntryCard
        dateLabel={dateLabel}
        pillLabel={l10n.revelationLockedPill}
        placeholder={l10n.revelationLockedPlaceholder}
        onTap={props.onOpen}
      />
    );
  }
  // A locked entry can still get here when showsLockedCard says no. It then has photo counting
  // switched off and carries the locked pill. An empty title falls back to the type's name, and a
  // stored audio path puts the microphone in place of the type icon.
  return (
    <PhotoCountBuilder owner={new PhotoOwner('dream', dream.id)} enabled={!locked}>
      {(photoCount) => (
        <EntryCard
          icon={dream.audioFilePath ? <MicNoneOutlined /> : <RevelationTypeIcon type={dream.type} />}
          title={dream.title || revelationTypeLabel(dream.type, l10n)}
          snippet={dream.snippet}
          dateLabel={dateLabel}
          tags={props.tags}
          locked={locked}
          photoCount={photoCount}
          pills={locked ? [<StatusPill key="locked" label={l10n.revelationLockedPill} tone="section" />] : []}
          onTap={props.onOpen}
        />
      )}
    </PhotoCountBuilder>
  );
}
