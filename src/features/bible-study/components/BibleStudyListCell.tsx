import LockOutlined from '@mui/icons-material/LockOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import type { ReactNode } from 'react';
import { friendlyDate } from '../../../core/friendly-date';
import type { BibleStudy } from '../../../domain/entities/bible-study';
import { ChapterSummaryData, DevotionalData } from '../../../domain/entities/study-form-data';
import type { StudyType } from '../../../domain/entities/study-type';
import { useAppLocalizations } from '../../../l10n';
import type { StudyTexts } from '../../../l10n/parts/study';
import { EntryCard, StatusPill, useDateLocale, useFriendlyDateLabels } from '../../shared';

export function studyMethodLabel(type: StudyType, l10n: StudyTexts): string {
  return type === 'devotional' ? l10n.studyMethodDevotional : l10n.studyMethodChapterSummary;
}

/**
 * The card preview: the chapter summary's contents or the devotional's application. The list carries the plain
 * form, which is empty for a private study, so a private study never shows one.
 */
export function studyPreview(study: BibleStudy): string | null {
  const form = study.formData;
  const text =
    form instanceof ChapterSummaryData
      ? form.contents
      : form instanceof DevotionalData
        ? form.application
        : '';
  return text.trim() === '' ? null : text;
}

/** One study in the list: book icon (lock when locked), display title, preview, date and its pills. */
export function BibleStudyListCell(props: {
  readonly study: BibleStudy;
  readonly locked: boolean;
  readonly onTap: () => void;
}): ReactNode {
  const l10n = useAppLocalizations();
  const labels = useFriendlyDateLabels();
  const tag = useDateLocale();
  const { study, locked } = props;
  const untitled = study.title === null || study.title === '';
  const pills = [<StatusPill key="method" label={studyMethodLabel(study.studyType, l10n)} tone="section" />];
  if (locked) pills.push(<StatusPill key="locked" label={l10n.studyLockedPill} tone="section" />);
  return (
    <EntryCard
      icon={locked ? <LockOutlined /> : <MenuBookOutlined />}
      title={locked && untitled ? l10n.studyLockedTitle : study.displayTitle}
      snippet={locked ? null : studyPreview(study)}
      dateLabel={friendlyDate(study.createdAt, labels, tag)}
      pills={pills}
      locked={locked}
      onTap={props.onTap}
    />
  );
}
