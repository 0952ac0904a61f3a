import { css } from '@emotion/react';
import { useTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { appTypographyOf, colorTokensOf, cssOfTextStyle } from '../../../core/theme';

/** Padding as the four sides, in pixels. */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const insetsCss = (i: EdgeInsets): string => `${i.top}px ${i.right}px ${i.bottom}px ${i.left}px`;

const DEFAULT_PADDING: EdgeInsets = { left: 16, top: 16, right: 16, bottom: 6 };

interface SectionLabelLook {
  readonly sheet: string;
  readonly css: string;
  readonly row: string;
  readonly text: string;
}

const looks = new WeakMap<Theme, SectionLabelLook>();
let sheets = 0;

const declarations = (style: CSSProperties): string => css(style as Parameters<typeof css>[0]).styles;

/**
 * The label's fixed look, one style sheet per theme: a list shows a heading for every day it scrolls past, and
 * class names cost nothing to apply where style objects are turned into classes on every draw.
 */
function lookOf(theme: Theme): SectionLabelLook {
  let look = looks.get(theme);
  if (look) return look;
  const id = `ambrel-section-label-${(sheets++).toString(36)}`;
  const body: Record<string, unknown> = {};
  // The body text's own declarations (the theme may nest media queries in it, which the label never used).
  for (const [key, value] of Object.entries(theme.typography.body1 as Record<string, unknown>)) {
    if (typeof value === 'string' || typeof value === 'number') body[key] = value;
  }
  const text: CSSProperties = {
    ...(body as CSSProperties),
    ...(cssOfTextStyle(appTypographyOf(theme).label) as CSSProperties),
    color: colorTokensOf(theme).accent,
    flex: 1,
    minWidth: 0,
    margin: 0,
  };
  look = {
    sheet: id,
    row: `${id}-row`,
    text: `${id}-text`,
    css: `.${id}-row{${declarations({ display: 'flex', alignItems: 'center' })}}\n.${id}-text{${declarations(text)}}`,
  };
  looks.set(theme, look);
  return look;
}

/** The caption of a section (and a list's date heading), with an optional text button at its end. */
export function SectionLabel(props: {
  readonly text: string;
  readonly padding?: EdgeInsets;
  readonly action?: ReactNode;
}): ReactNode {
  const look = lookOf(useTheme());
  return (
    <div className={look.row} style={{ padding: insetsCss(props.padding ?? DEFAULT_PADDING) }}>
      <style href={look.sheet} precedence="medium">
        {look.css}
      </style>
      <h2 className={look.text}>{props.text}</h2>
      {props.action}
    </div>
  );
}
