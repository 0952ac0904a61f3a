import { TagContext } from './tag-context';

const EDGE_SPACE = /^[\p{White_Space}\uFEFF]+|[\p{White_Space}\uFEFF]+$/gu;

/** Removes white space (every Unicode White_Space character and U+FEFF) from both ends. */
export function trimTagName(name: string): string {
  return name.replace(EDGE_SPACE, '');
}

/**
 * The id rule of earlier releases: the lower-cased name with every run of characters outside a-z and 0-9
 * replaced by "-", then "-" and the context's stored text. Non-Latin names, accented names and names of
 * symbols alone collide under it ("péché" and "pêche" both give "p-ch--PRAYER"), which is why new tags use
 * `tagIdFor`; it is kept so that tags stored under it are found again.
 */
export function legacyTagId(trimmedName: string, context: TagContext): string {
  return `${trimmedName.toLowerCase().replace(/[^a-z0-9]+/g, '-')}-${TagContext.wire(context)}`;
}

const NOT_WORD = /[^\p{L}\p{M}\p{N}]+/gu;
const WORD = /[\p{L}\p{M}\p{N}]/u;

/**
 * The id of a new tag. The trimmed name is lower-cased and put in composed form; each run of characters that
 * are not letters, marks or digits (of any script) becomes "-"; "-" and the context's stored text follow.
 * Names in a-z and 0-9 therefore keep the ids of the earlier rule ("Faith & Hope" gives "faith-hope-PRAYER"),
 * while "péché" and "pêche" get ids of their own. A name without any letter or digit is written code point by
 * code point as "%" and lower-case hex, so "🙏" and "❤" differ too; "%" never comes out of the word rule, so
 * such ids cannot meet an id made from letters.
 */
export function tagIdFor(trimmedName: string, context: TagContext): string {
  const lower = trimmedName.toLowerCase().normalize('NFC');
  const slug = WORD.test(lower)
    ? lower.replace(NOT_WORD, '-')
    : Array.from(lower, (ch) => `%${(ch.codePointAt(0) ?? 0).toString(16)}`).join('');
  return `${slug}-${TagContext.wire(context)}`;
}
