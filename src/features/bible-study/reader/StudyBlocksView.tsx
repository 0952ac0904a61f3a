/*
 * Lays out the blocks of a study as a column of headings and answers, in the order given. Step and
 * subheader blocks become a heading alone. The others get a label and a body chosen by their kind,
 * with citations and verse text drawn by shared components.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useColorTokens } from '../../../core/theme';
import { ScriptureCitationLink, VerseTextPreview } from '../../shared';
import type { StudyBlock } from './study-blocks';

/**
 * Stands in for a verse without a section and for an empty list of references. A text block shows
 * its own text as it is, even when that is empty.
 */
const EMPTY = '—';

function Label(props: { readonly text: string; readonly level: 2 | 3 | 4 }): ReactNode {
  const tokens = useColorTokens();
  return (
    <Typography
      component={`h${props.level}`}
      variant="subtitle2"
      sx={{ fontWeight: 700, color: tokens.accentStrong, mb: '4px' }}
    >
      {props.text}
    </Typography>
  );
}

function Answer(props: { readonly text: string }): ReactNode {
  // Keeps the line breaks and spaces of the answer, and lets a long unbroken word wrap instead of
  // widening the page.
  return (
    <Typography variant="body1" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
      {props.text}
    </Typography>
  );
}

function blockBody(block: StudyBlock): ReactNode {
  switch (block.kind) {
    case 'text':
      return <Answer text={block.text} />;
    case 'verse':
      return block.section === null ? (
        <Answer text={EMPTY} />
      ) : (
        <>
          <ScriptureCitationLink section={block.section} />
          <VerseTextPreview section={block.section} />
        </>
      );
    // The same citation may occur twice in one answer, so the key adds the position to keep the
    // links distinct.
    case 'references':
      return block.sections.length === 0 ? (
        <Answer text={EMPTY} />
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '4px' }}>
          {block.sections.map((section, i) => (
            <ScriptureCitationLink key={`${section.citation}-${i}`} section={section} />
          ))}
        </Box>
      );
    case 'passage':
      return <VerseTextPreview section={block.section} />;
    // Covers step and subheader blocks, which the view below draws itself before it asks for a
    // body.
    default:
      return null;
  }
}

/**
 * The answers of a study as labelled blocks. Labels are headings, nested under a step heading and the
 * questions' sub-heading, so a screen reader can move from answer to answer.
 */
export function StudyBlocksView(props: { readonly blocks: readonly StudyBlock[] }): ReactNode {
  const tokens = useColorTokens();
  // Blocks are keyed by position, so a block that moves is treated as a changed one.
  const rows = props.blocks.map((block, i) => {
    if (block.kind === 'step') {
      return (
        <Typography key={i} component="h2" variant="h6" sx={{ fontWeight: 600, mt: '8px' }}>
          {block.label}
        </Typography>
      );
    }
    if (block.kind === 'subheader') {
      return (
        <Typography
          key={i}
          component="h3"
          variant="subtitle1"
          sx={{ fontWeight: 700, color: tokens.accentStrong }}
        >
          {block.label}
        </Typography>
      );
    }
    // Only text blocks carry a depth here; a missing one counts as 0. Depth 0 gives an h2, 1 an
    // h3, and 2 or more an h4, the deepest level used.
    const depth = block.kind === 'text' ? (block.depth ?? 0) : 0;
    return (
      <Box key={i}>
        <Label text={block.label} level={depth === 0 ? 2 : depth === 1 ? 3 : 4} />
        {blockBody(block)}
      </Box>
    );
  });
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', pb: '8px' }}>{rows}</Box>;
}
