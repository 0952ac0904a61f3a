/*
 * Draws the cards for a group's topics and prayers, together with the two helpers that format
 * their dates and names. The cards keep no copy of the data: they render the views they are given
 * and report taps through callbacks, so a card changes once its parent passes new props. The one
 * piece of local state is the text of an answer note while it is being typed. What a card offers
 * depends on the viewer, such as retracting one's own prayer or hiding someone else's.
 */
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { TextWithEmoji } from '../../../core/emoji';
import type { GroupPrayerView, GroupTopicView } from '../../../domain/group';
import { useAppLocalizations } from '../../../l10n';
import { ScriptureCitationLink, StatusPill } from '../../shared';
import { GroupVoicePlayer } from './GroupVoicePlayer';

/** The card date: the local calendar date as yyyy-MM-dd. */
export function formatGroupDate(date: Date): string {
  // Fills up with leading zeros and never cuts, so a longer number keeps all its digits.
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  // getMonth counts from 0, hence the + 1: new Date(2024, 0, 5) gives '2024-01-05'. The getters
  // use the device's time zone, so one instant can show as different dates on two devices.
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The names of the members who prayed for a topic, in mark order; a member who left shows as their id. */
export function prayedNames(topic: GroupTopicView, members: ReadonlyMap<string, string>): string[] {
  // An entry can be present with the value false, so having a key is not enough. With marks a:
  // true, b: false, c: true and only a known as 'Ann', the result is ['Ann', 'c'].
  return [...topic.prayedBy].filter(([, prayed]) => prayed).map(([id]) => members.get(id) ?? id);
}

export function GroupTopicTile(props: {
  readonly topic: GroupTopicView;
  readonly members: ReadonlyMap<string, string>;
  /**
   * Null when the viewer has no member id in the group; the prayed chip is then shown as not
   * pressed.
   */
  readonly myMemberId: string | null;
  /**
   * Maps a prayer id to the text shown for it under the topic's linked prayers.
   */
  readonly prayerLabels: ReadonlyMap<string, string>;
  readonly onTogglePrayed: () => void;
  /**
   * Null hides the retract chip, so the caller decides who may retract the topic.
   */
  readonly onRetract: (() => void) | null;
  readonly onLink: () => void;
}): ReactNode {
  const l10n = useAppLocalizations();
  const { topic } = props;
  // Compared with true because the map gives undefined for a member without a mark and false for
  // an entry that is off.
  const prayedByMe = props.myMemberId !== null && topic.prayedBy.get(props.myMemberId) === true;
  const names = prayedNames(topic, props.members);
  // Linked ids without a label are dropped rather than shown as bare ids. With links p1 and p2 and
  // a label for p1 alone, one line appears; with no labels at all the heading goes too.
  const linked = [...topic.linkedPrayerIds].flatMap((id) => {
    const label = props.prayerLabels.get(id);
    return label === undefined ? [] : [{ id, label }];
  });
  return (
    <Card variant="outlined" component="article" sx={{ p: 2, mb: 1 }}>
      <Typography variant="subtitle1" component="h3" sx={{ wordBreak: 'break-word' }}>
        {topic.title}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {topic.authorName} · {formatGroupDate(topic.createdAt)}
      </Typography>
      {topic.description && (
        <Typography sx={{ mt: 1, wordBreak: 'break-word' }}>{topic.description}</Typography>
      )}
      {topic.tags.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 1 }}>
          {topic.tags.map((tag) => (
            <Chip key={tag} size="small" label={tag} />
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1, justifyContent: 'center' }}>
        <Chip
          label={l10n.groupsIPrayed}
          variant={prayedByMe ? 'filled' : 'outlined'}
          {...(prayedByMe ? { icon: <Check /> } : {})}
          aria-pressed={prayedByMe}
          onClick={props.onTogglePrayed}
          sx={{ minHeight: 40 }}
        />
        {names.length > 0 && (
          <Chip label={<TextWithEmoji text={`🙏 ${names.join(', ')}`} />} sx={{ minHeight: 40 }} />
        )}
        {props.onRetract && (
          <Chip label={l10n.groupsRetract} onClick={props.onRetract} sx={{ minHeight: 40 }} />
        )}
        <Chip label={l10n.groupsLinkPrayer} onClick={props.onLink} sx={{ minHeight: 40 }} />
      </Box>
      {linked.length > 0 && (
        <Box sx={{ mt: 1 }}>
          <Typography variant="subtitle2" component="h4">
            {l10n.groupsLinkedPrayers}
          </Typography>
          {linked.map((prayer) => (
            <Typography key={prayer.id} variant="body2" noWrap>
              • {prayer.label}
            </Typography>
          ))}
        </Box>
      )}
    </Card>
  );
}

/**
 * A prayer with an attachment shows the voice player in place of its text. Its author gets the
 * answered checkbox, the note field and the retract button; other viewers see the note as plain
 * text and get the hide button.
 */
export function GroupPrayerTile(props: {
  readonly prayer: GroupPrayerView;
  readonly groupId: string;
  /**
   * Decides between the author's controls and those of other viewers; the tile does not work this
   * out from the prayer.
   */
  readonly own: boolean;
  /**
   * Changes only the label of the hide button. The card itself is drawn the same way either way,
   * so leaving hidden prayers out of a list is up to the caller.
   */
  readonly hidden: boolean;
  /**
   * Titles that are ready to show, joined with commas; an empty list leaves out the whole line.
   */
  readonly topicTitles: readonly string[];
  readonly onRetract: () => void;
  readonly onToggleHidden: () => void;
  /**
   * Called from two places. The checkbox sends the existing note when ticked and null when
   * unticked, while the note field sends true with its text. Unticking therefore reports the
   * prayer as having no note.
   */
  readonly onAnswered: (answered: boolean, note: string | null) => void;
}): ReactNode {
  const l10n = useAppLocalizations();
  // The answered checkbox is controlled by this view, so it shows a tick only after the caller has
  // passed in an updated prayer.
  const { prayer } = props;
  return (
    <Card variant="outlined" component="article" sx={{ p: 2, mb: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="body2" color="text.secondary" sx={{ flex: 1, minWidth: 0 }} noWrap>
          {prayer.authorName} · {formatGroupDate(prayer.createdAt)}
        </Typography>
        {prayer.answered && <StatusPill tone="success" label={l10n.groupsAnswered} />}
      </Box>
      {prayer.title && (
        <Typography variant="subtitle1" component="h3" sx={{ wordBreak: 'break-word' }}>
          {prayer.title}
        </Typography>
      )}
      {prayer.attachmentId === null ? (
        <Typography sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{prayer.content}</Typography>
      ) : (
        <GroupVoicePlayer groupId={props.groupId} attachmentId={prayer.attachmentId} />
      )}
      {prayer.scriptureRefs.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
          {prayer.scriptureRefs.map((section, index) => (
            <ScriptureCitationLink key={index} section={section} />
          ))}
        </Box>
      )}
      {prayer.tags.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 1 }}>
          {prayer.tags.map((tag) => (
            <Chip key={tag} size="small" label={tag} />
          ))}
        </Box>
      )}
      {props.topicTitles.length > 0 && (
        <Typography variant="body2" sx={{ mt: 1 }}>
          {l10n.groupsTopicsLabel}: {props.topicTitles.join(', ')}
        </Typography>
      )}
      {props.own ? (
        <>
          <FormControlLabel
            sx={{ mt: 1, minHeight: 48 }}
            control={
              <Checkbox
                checked={prayer.answered}
                onChange={(event) =>
                  props.onAnswered(event.target.checked, event.target.checked ? prayer.answerNote : null)
                }
              />
            }
            label={l10n.groupsAnswered}
          />
          {prayer.answered && (
            <AnswerNoteField
              key={prayer.answerNote ?? ''}
              note={prayer.answerNote ?? ''}
              onSubmit={(note) => props.onAnswered(true, note)}
            />
          )}
        </>
      ) : (
        prayer.answered &&
        prayer.answerNote && (
          <Typography variant="body2" sx={{ fontStyle: 'italic', mt: 1 }}>
            {prayer.answerNote}
          </Typography>
        )
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        {props.own ? (
          <Button onClick={props.onRetract} sx={{ minHeight: 48 }}>
            {l10n.groupsRetract}
          </Button>
        ) : (
          <Button onClick={props.onToggleHidden} sx={{ minHeight: 48 }}>
            {props.hidden ? l10n.groupsUnhide : l10n.groupsHide}
          </Button>
        )}
      </Box>
    </Card>
  );
}

/** The answer note of an own prayer; the keyboard's done key (Enter) submits the text as typed. */
function AnswerNoteField(props: {
  /**
   * The parent also uses the note as the React key, so a different stored note remounts the field
   * and restarts it with the new text.
   */
  readonly note: string;
  readonly onSubmit: (note: string) => void;
}): ReactNode {
  const l10n = useAppLocalizations();
  // The prop is read only on mount. Typing stays in this state, so other renders of the card don't
  // disturb a half-written note.
  const [text, setText] = useState(props.note);
  return (
    <TextField
      fullWidth
      multiline
      minRows={2}
      size="small"
      variant="filled"
      placeholder={l10n.groupsAnswerNoteHint}
      value={text}
      onChange={(event) => setText(event.target.value)}
      onKeyDown={(event) => {
        // Shift+Enter falls through and adds a line break, which keeps notes of several lines
        // possible.
        if (event.key === 'Enter' && !event.shiftKey) {
          // Without this, the multiline field would also put a line break into the text on submit.
          event.preventDefault();
          // The text goes out untrimmed, and an empty note is submitted as '', not as null.
          props.onSubmit(text);
        }
      }}
      slotProps={{ htmlInput: { 'aria-label': l10n.groupsAnswerNoteHint, enterKeyHint: 'done' } }}
    />
  );
}
