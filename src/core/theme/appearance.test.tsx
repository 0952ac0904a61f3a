/*
 * Checks which theme reaches the screen for each theme mode and device appearance. The same four
 * cases run three times: on the pure function, through the theme wrapper, and through the interim
 * app, which also supplies texts. The two rendering passes first stub the browser's media query,
 * then render to an HTML string and look for the palette mode in it.
 */
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAppLocalizations } from '../../l10n';
import { InterimApp } from '../restart/InterimApp';
import type { ThemeMode } from '../theme-mode-service';
import { buildAppTheme } from './app-theme';
import { DEVICE_DARK_QUERY, ThemeOfMode, brightnessOf } from './appearance';

const light = buildAppTheme('light');
const dark = buildAppTheme('dark');

/** A device whose appearance setting is dark or light, as the browser's media query reports it. */
function deviceAppearance(deviceDark: boolean): void {
  const matchMedia = (query: string) => ({
    matches: query === DEVICE_DARK_QUERY && deviceDark,
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
  });
  // Replaces the global window with an object holding just this function, so the media query hook
  // gets its answer during a string render; the stub stays until afterEach removes it.
  vi.stubGlobal('window', { matchMedia });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

function Shown(): ReactNode {
  const theme = useTheme();
  return <span>{theme.palette.mode}</span>;
}

function ShownWithTexts(): ReactNode {
  // One template string keeps this a single text node; React's string renderer puts a comment
  // marker between adjacent text nodes, which would break the match below.
  return <span>{`${useTheme().palette.mode} ${useAppLocalizations().localeName}`}</span>;
}

/**
 * The fixed modes are paired with the opposite device setting, so a result that followed the
 * device would fail.
 */
const cases: [ThemeMode, boolean, 'light' | 'dark'][] = [
  ['system', true, 'dark'],
  ['system', false, 'light'],
  ['dark', false, 'dark'],
  ['light', true, 'light'],
];

describe('the theme a mode gives', () => {
  it.each(cases)('%s on a device set dark=%s is %s', (mode, deviceDark, expected) => {
    expect(brightnessOf(mode, deviceDark)).toBe(expected);
  });

  it.each(cases)('at start-up, %s on a device set dark=%s shows %s', (mode, deviceDark, expected) => {
    deviceAppearance(deviceDark);
    const html = renderToString(
      <ThemeOfMode mode={mode} light={light} dark={dark}>
        <Shown />
      </ThemeOfMode>,
    );
    expect(html).toContain(`<span>${expected}</span>`);
  });

  it.each(cases)(
    'on the interim screens, %s on a device set dark=%s shows %s',
    (mode, deviceDark, expected) => {
      deviceAppearance(deviceDark);
      const html = renderToString(
        <InterimApp locale={null} deviceLanguages={['fr-CA']} theme={light} darkTheme={dark} themeMode={mode}>
          <ShownWithTexts />
        </InterimApp>,
      );
      // With no chosen locale, the device language fr-CA has to resolve to the fr texts.
      expect(html).toContain(`<span>${expected} fr</span>`);
    },
  );
});
