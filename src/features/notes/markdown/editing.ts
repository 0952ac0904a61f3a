import type { BibleSection } from '../../../domain/entities/bible-section';
import { amRefToken } from './am-ref';

/**
 * Formatting commands of the note body. The body is plain markdown in a text field; each command takes the
 * field's value (text, selection and composing range, offsets in UTF-16 code units) and returns the new one.
 * Commands are pure, never fail, and every returned value has a fresh selection and no composing range.
 */

export interface TextSelection {
  readonly base: number;
  readonly extent: number;
}

export interface EditValue {
  readonly text: string;
  /** Null, or offsets below zero, mean there is no selection. */
  readonly selection: TextSelection | null;
  /** Text still being composed by the keyboard; null or negative offsets when there is none. */
  readonly composing?: { readonly start: number; readonly end: number } | null;
}

const BULLET = /^[-*+] /;
const NUMBERED = /^\d+\. /;
const HEADING = /^#{1,6} /;
const QUOTE = /^> /;
const LIST_ITEM = /^(\s*)([-*+]|(\d{1,9})\.) /;
const THEMATIC_BREAK = /^\s{0,3}([-*_])(?:\s*\1){2,}\s*$/;
const ALPHANUMERIC = /[\p{L}\p{N}]/u;

function value(text: string, base: number, extent = base): EditValue {
  return { text, selection: { base, extent }, composing: null };
}

function validSelection(selection: TextSelection | null, length: number): selection is TextSelection {
  return (
    selection !== null &&
    selection.base >= 0 &&
    selection.extent >= 0 &&
    selection.base <= length &&
    selection.extent <= length
  );
}

/** Selection start and end, or the end of the text twice when there is no valid selection. */
function range(input: EditValue): [number, number] {
  const { selection, text } = input;
  if (!validSelection(selection, text.length)) return [text.length, text.length];
  return [Math.min(selection.base, selection.extent), Math.max(selection.base, selection.extent)];
}

function lineStart(text: string, offset: number): number {
  if (offset === 0) return 0;
  return text.lastIndexOf('\n', offset - 1) + 1;
}

function lineEnd(text: string, offset: number): number {
  const end = text.indexOf('\n', offset);
  return end < 0 ? text.length : end;
}

interface LineToggle {
  readonly pattern: RegExp;
  readonly prefix: (index: number) => string;
  /** When given, a line is "on" only when it starts with exactly this. */
  readonly onPrefix?: string;
  /** A prefix of another kind that switching on replaces. */
  readonly replaces?: RegExp;
}

function toggleLines(input: EditValue, toggle: LineToggle): EditValue {
  const { text } = input;
  const [start, rawEnd] = range(input);
  let end = rawEnd;
  if (start < end && text.charCodeAt(end - 1) === 10) end -= 1;
  const blockStart = lineStart(text, start);
  const blockEnd = lineEnd(text, end);
  const lines = text.slice(blockStart, blockEnd).split('\n');
  const skipped = lines.map((line) => lines.length >= 2 && line.trim() === '');
  const isOn = (line: string): boolean =>
    toggle.onPrefix !== undefined ? line.startsWith(toggle.onPrefix) : toggle.pattern.test(line);
  const on = lines.every((line, i) => skipped[i] || isOn(line));

  interface Line {
    readonly text: string;
    readonly start: number;
    readonly cut: number;
    readonly prefix: string;
  }
  const changed: Line[] = [];
  let counted = 0;
  let position = blockStart;
  lines.forEach((line, i) => {
    const start = position;
    position += line.length + 1;
    if (skipped[i] === true) {
      changed.push({ text: line, start, cut: 0, prefix: '' });
    } else if (on) {
      changed.push({ text: line, start, cut: toggle.pattern.exec(line)?.[0].length ?? 0, prefix: '' });
    } else {
      const match = toggle.pattern.exec(line) ?? toggle.replaces?.exec(line) ?? null;
      changed.push({ text: line, start, cut: match?.[0].length ?? 0, prefix: toggle.prefix(counted) });
      counted += 1;
    }
  });
  const newBlock = changed.map((line) => line.prefix + line.text.slice(line.cut)).join('\n');
  const newText = text.slice(0, blockStart) + newBlock + text.slice(blockEnd);

  if (!validSelection(input.selection, text.length)) return value(newText, newText.length);

  const map = (offset: number): number => {
    let shift = 0;
    for (let k = 0; k < changed.length; k += 1) {
      const line = changed[k]!;
      if (line.start + line.text.length >= offset || k === changed.length - 1) {
        if (offset - line.start < line.cut) return line.start + shift + line.prefix.length;
        return offset + shift + line.prefix.length - line.cut;
      }
      shift += line.prefix.length - line.cut;
    }
    return offset;
  };
  const { base, extent } = input.selection;
  return value(newText, map(base), map(extent));
}

export function toggleHeading(input: EditValue): EditValue {
  return toggleLines(input, { pattern: HEADING, prefix: () => '## ', onPrefix: '## ' });
}

export function toggleBullets(input: EditValue): EditValue {
  return toggleLines(input, { pattern: BULLET, prefix: () => '- ', replaces: NUMBERED });
}

export function toggleNumbered(input: EditValue): EditValue {
  return toggleLines(input, { pattern: NUMBERED, prefix: (i) => `${i + 1}. `, replaces: BULLET });
}

export function toggleQuote(input: EditValue): EditValue {
  return toggleLines(input, { pattern: QUOTE, prefix: () => '> ' });
}

/** "_" only counts as a marker at word boundaries: no letter or digit just outside it. */
function canDelimit(text: string, start: number, end: number, marker: string): boolean {
  if (marker !== '_') return true;
  if (start > 0 && ALPHANUMERIC.test(text.charAt(start - 1))) return false;
  if (end < text.length && ALPHANUMERIC.test(text.charAt(end))) return false;
  return true;
}

function toggleWrap(input: EditValue, marker: string): EditValue {
  const { text } = input;
  const c = marker.length;
  const [start, end] = range(input);
  const before = text.slice(Math.max(0, start - c), start) === marker && start >= c;
  if (start === end) {
    if (before && text.startsWith(marker, start)) {
      return value(text.slice(0, start - c) + text.slice(start + c), start - c);
    }
    return value(text.slice(0, start) + marker + marker + text.slice(start), start + c);
  }
  const selected = text.slice(start, end);
  if (
    selected.length >= 2 * c &&
    selected.startsWith(marker) &&
    selected.endsWith(marker) &&
    !selected.slice(c, selected.length - c).includes(marker) &&
    canDelimit(text, start, end, marker)
  ) {
    const inner = selected.slice(c, selected.length - c);
    return value(text.slice(0, start) + inner + text.slice(end), start, start + inner.length);
  }
  if (
    !selected.includes(marker) &&
    before &&
    text.startsWith(marker, end) &&
    canDelimit(text, start - c, end + c, marker)
  ) {
    return value(text.slice(0, start - c) + selected + text.slice(end + c), start - c, end - c);
  }
  const trimmed = selected.trim();
  if (trimmed === '') {
    return value(text.slice(0, end) + marker + marker + text.slice(end), end + c);
  }
  const lead = selected.length - selected.trimStart().length;
  const innerStart = start + lead;
  const innerEnd = innerStart + trimmed.length;
  const newText = text.slice(0, innerStart) + marker + trimmed + marker + text.slice(innerEnd);
  return value(newText, innerStart + c, innerEnd + c);
}

export function toggleBold(input: EditValue): EditValue {
  return toggleWrap(input, '**');
}

export function toggleItalic(input: EditValue): EditValue {
  return toggleWrap(input, '_');
}

/**
 * Enter in a list item: starts the next item, or ends the list when the item is empty. Null when the edit is
 * not a plain Enter at a collapsed cursor in a list item (then the edit stands as typed).
 */
export function continueList(old: EditValue, next: EditValue): EditValue | null {
  const composing = next.composing;
  if (composing && composing.start >= 0 && composing.end >= 0 && composing.start !== composing.end)
    return null;
  const selection = old.selection;
  if (!validSelection(selection, old.text.length) || selection.base !== selection.extent) return null;
  const p = selection.base;
  if (next.text.length !== old.text.length + 1) return null;
  if (next.text !== `${old.text.slice(0, p)}\n${old.text.slice(p)}`) return null;
  if (next.selection?.base !== p + 1) return null;

  const start = lineStart(old.text, p);
  const line = old.text.slice(start, lineEnd(old.text, p));
  if (THEMATIC_BREAK.test(line)) return null;
  const match = LIST_ITEM.exec(line);
  if (match === null) return null;
  const markerEnd = start + match[0].length;
  if (p < markerEnd) return null;

  const rest = line.slice(match[0].length);
  if (rest.trim() !== '') {
    const indent = match[1];
    const nextMarker = match[3] !== undefined ? `${Number(match[3]) + 1}. ` : `${match[2]} `;
    const inserted = `\n${indent}${nextMarker}`;
    return value(old.text.slice(0, p) + inserted + old.text.slice(p), p + inserted.length);
  }
  // Enter on an empty item ends the list: the item goes, and unless a blank line already stands before it, its
  // line stays as a blank one with the cursor below, so that what is typed next is not read into the last item.
  const end = start + line.length;
  const before = old.text.slice(0, start);
  const after = old.text.slice(end);
  const previous = start === 0 ? '' : before.slice(lineStart(before, start - 1), start - 1);
  if (start === 0 || previous.trim() === '') return value(before + after, start);
  return value(`${before}\n${after}`, start + 1);
}

/** Replaces the selection (or appends, without one) with the scripture link of a passage. */
export function insertCitation(input: EditValue, section: BibleSection): EditValue {
  const [start, end] = range(input);
  const token = amRefToken(section);
  return value(input.text.slice(0, start) + token + input.text.slice(end), start + token.length);
}
