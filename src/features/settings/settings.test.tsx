/*
 * Checks the settings state, its labels and the rendered page against real locale and theme
 * services over in-memory preferences, with only the vault faked. Each test builds its own
 * services, so stored values and vault state do not leak between tests. Cubit tests that depend on
 * the vault's answer call `start()` and then `flush()`, because that answer arrives through a
 * promise. The page test renders to a string and inspects the markup.
 */
import { Subject } from 'rxjs';
import { renderToString } from 'react-dom/server';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildAppTheme } from '../../core/theme';
import { LocaleService } from '../../core/locale-service';
import { PageStack, PageStackView } from '../../core/navigation';
import { ThemeService } from '../../core/theme-mode-service';
import { AppLocalizationsProvider, appLocalizationsEn, appLocalizationsFr } from '../../l10n';
import { MemoryHistory } from '../../platform/history/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { SettingsCubit, vaultStatusOf } from './settings-cubit';
import type { SettingsServices } from './settings-cubit';
import { languageLabel, themeLabel } from './settings-labels';
import { SettingsPage } from './SettingsPage';

/**
 * A zero timeout fires after the promise callbacks already queued, so a settled vault answer or a
 * rejected write has reached its handler before the assertions run.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Passing an Error makes the configured question reject. `isUnlocked` is a plain field: changing
 * it notifies nobody, which lets a test imitate a vault that locked itself unseen.
 */
class FakeVault {
  isUnlocked = false;
  constructor(private readonly configured: boolean | Error) {}
  isConfigured(): Promise<boolean> {
    return this.configured instanceof Error
      ? Promise.reject(this.configured)
      : Promise.resolve(this.configured);
  }
  lock(): void {
    this.isUnlocked = false;
  }
}

/**
 * Both services are loaded before returning because the cubit's constructor reads their current
 * values synchronously. The result keeps the concrete types of the vault, subject and preferences,
 * so tests can emit resumes, flip the lock or make writes fail.
 */
async function services(configured: boolean | Error = true, stored: Record<string, string> = {}) {
  const preferences = new MemoryPreferences(stored);
  const locale = new LocaleService(preferences);
  const theme = new ThemeService(preferences);
  await locale.load();
  await theme.load();
  const vault = new FakeVault(configured);
  const resumes = new Subject<void>();
  const s: SettingsServices = { locale, theme, vault, preferences, resumes };
  return { ...s, vault, resumes, preferences };
}

afterEach(() => vi.restoreAllMocks());

describe('SettingsCubit', () => {
  it('starts from the services, then learns the group name and the vault state', async () => {
    const s = await services(true, { group_display_name: ' Ann ', app_locale: 'fr', app_theme_mode: 'dark' });
    s.vault.isUnlocked = true;
    const cubit = new SettingsCubit(s);
    // The vault would answer true, but nobody has asked it before `start()`, so the initial false
    // still stands.
    expect(cubit.state).toMatchObject({ locale: 'fr', themeMode: 'dark', vaultConfigured: false });
    cubit.start();
    await flush();
    expect(cubit.state).toEqual({
      locale: 'fr',
      themeMode: 'dark',
      vaultConfigured: true,
      vaultUnlocked: true,
      groupName: ' Ann ',
    });
    expect(vaultStatusOf(cubit.state)).toBe('unlocked');
  });

  it('Lock now locks the vault and the row reads Locked; it does nothing when locked or without a vault', async () => {
    const s = await services(true);
    s.vault.isUnlocked = true;
    const lock = vi.spyOn(s.vault, 'lock');
    const cubit = new SettingsCubit(s);
    cubit.start();
    await flush();
    cubit.lockNow();
    expect(vaultStatusOf(cubit.state)).toBe('locked');
    // The first call already refreshed `vaultUnlocked` to false, so this one returns at the guard
    // and the spy's count stays at one.
    cubit.lockNow();
    expect(lock).toHaveBeenCalledTimes(1);

    const none = new SettingsCubit(await services(false));
    none.start();
    await flush();
    none.lockNow();
    expect(vaultStatusOf(none.state)).toBe('notConfigured');
  });

  it('shows a lock that happened in the background when the app resumes', async () => {
    const s = await services(true);
    s.vault.isUnlocked = true;
    const cubit = new SettingsCubit(s);
    cubit.start();
    await flush();
    // The cubit holds a copy of the unlocked flag, so it still says true here; the resume event
    // makes it read the vault again, synchronously, hence no flush.
    s.vault.isUnlocked = false;
    s.resumes.next();
    expect(cubit.state.vaultUnlocked).toBe(false);
    await cubit.close();
    // Closing must drop the subscription, or a long-lived resume source would keep calling a
    // closed cubit.
    expect(s.resumes.observed).toBe(false);
  });

  it('a failing vault question keeps "No private entries yet"', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The rejection is only logged, so `vaultConfigured` keeps its initial false and the status
    // falls to `notConfigured`.
    const cubit = new SettingsCubit(await services(new Error('db')));
    cubit.start();
    await flush();
    expect(vaultStatusOf(cubit.state)).toBe('notConfigured');
  });

  it('writes the group name exactly as typed, empty included, and keeps the text when the write fails', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const s = await services();
    const cubit = new SettingsCubit(s);
    cubit.setGroupName('  Jo ');
    await flush();
    expect(s.preferences.getString('group_display_name')).toBe('  Jo ');
    // An empty name is written as an empty string, not skipped as if nothing had been typed.
    cubit.setGroupName('');
    await flush();
    expect(s.preferences.getString('group_display_name')).toBe('');
    s.preferences.failWrites = true;
    cubit.setGroupName('Max');
    await flush();
    // The state is emitted before the write begins, so a rejected write cannot take the typed text
    // away.
    expect(cubit.state.groupName).toBe('Max');
  });

  it('shows a new language or theme once the service has stored it', async () => {
    const s = await services();
    const cubit = new SettingsCubit(s);
    const pending = cubit.chooseLocale('fr');
    // The state changes only after the awaited `set`, so right after the call the old null is
    // still shown.
    expect(cubit.state.locale).toBeNull();
    await pending;
    expect(cubit.state.locale).toBe('fr');
    expect(s.preferences.getString('app_locale')).toBe('fr');
    await cubit.chooseThemeMode('light');
    expect(cubit.state.themeMode).toBe('light');
  });
});

describe('labels', () => {
  // Only null and 'fr' have branches of their own; any other code, such as 'de', gets the English
  // label.
  it.each([
    [appLocalizationsEn, null, 'Follow system'],
    [appLocalizationsFr, null, 'Suivre le système'],
    [appLocalizationsEn, 'fr', 'Français (French)'],
    [appLocalizationsFr, 'fr', 'Français (Français)'],
    [appLocalizationsFr, 'en', 'English (Anglais)'],
    [appLocalizationsEn, 'de', 'English (English)'],
  ])('language label %#', (l10n, locale, expected) => {
    expect(languageLabel(l10n, locale)).toBe(expected);
  });

  it('theme labels', () => {
    // The cast only satisfies the parameter type; 'system' has no case of its own and reaches the
    // default branch.
    expect(['system', 'light', 'dark'].map((m) => themeLabel(appLocalizationsFr, m as 'light'))).toEqual([
      'Suivre le système',
      'Clair',
      'Sombre',
    ]);
  });
});

describe('SettingsPage', () => {
  it('renders the rows in French with the app following the device, Lock now disabled without a vault', async () => {
    const s = await services(false);
    const html = renderToString(
      <ThemeProvider theme={buildAppTheme('light')}>
        <AppLocalizationsProvider localizations={appLocalizationsFr}>
          <PageStackView stack={new PageStack(new MemoryHistory())}>
            <SettingsPage services={s} />
          </PageStackView>
        </AppLocalizationsProvider>
      </ThemeProvider>,
    );
    for (const text of [
      'Paramètres',
      'Langue',
      'Suivre le système',
      'Coffre privé',
      'Votre nom dans ce groupe',
    ]) {
      expect(html).toContain(text);
    }
    expect(html).toContain('Aucune entrée privée pour le moment');
    // Cuts the markup at the label, then goes back to the last button opening before it, so the
    // disabled class is looked for on this row and not on another one.
    const lockNow = html.slice(0, html.indexOf('Verrouiller maintenant'));
    const lockNowButton = lockNow.slice(lockNow.lastIndexOf('<div class="MuiButtonBase-root'));
    expect(lockNowButton).toContain('Mui-disabled');
  });
});
