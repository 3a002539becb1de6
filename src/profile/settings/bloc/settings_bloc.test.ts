/*
 * Runs SettingsBloc against in-memory preferences to check what it restores at start, what it
 * publishes on the way and what it writes back. Restoring happens only when InitSettings is
 * handled, so the tests send that event and await it before asserting.
 */
import { describe, expect, it } from 'vitest';
import { SKIP_LISTENED_KEY } from '../../../core/api/backend';
import { ColorTheme } from '../../../core/app_theme';
import { MemoryPreferences } from '../../../platform/preferences';
import { COLOR_THEME_KEY, SettingsBloc } from './settings_bloc';
import { ChangeColorTheme, ChangeSkipListened, InitSettings } from './settings_event';
import { SettingsState } from './settings_state';

/**
 * Fills the store directly, as if an earlier run had saved the values.
 */
function prefsWith(values: Record<string, boolean | string>): MemoryPreferences {
  const prefs = new MemoryPreferences();
  for (const [key, value] of Object.entries(values)) prefs.values.set(key, value);
  return prefs;
}

/**
 * Calling it twice with one store imitates a restart.
 */
async function started(prefs: MemoryPreferences): Promise<SettingsBloc> {
  const bloc = new SettingsBloc({ prefs });
  await bloc.add(new InitSettings());
  return bloc;
}

describe('SettingsBloc', () => {
  const both = { [COLOR_THEME_KEY]: 'light', [SKIP_LISTENED_KEY]: true };
  // Columns: case, stored values, final state, states published on the way. A stored dark theme
  // still publishes a state although it equals the starting one, while an empty store publishes
  // nothing. The match is case-sensitive, so "Light" ends as dark.
  it.each<[string, Record<string, boolean | string>, SettingsState, SettingsState[]]>([
    ['nothing stored', {}, new SettingsState(false, ColorTheme.dark), []],
    [
      'skip on',
      { [SKIP_LISTENED_KEY]: true },
      new SettingsState(true, ColorTheme.dark),
      [new SettingsState(true)],
    ],
    [
      'skip off',
      { [SKIP_LISTENED_KEY]: false },
      new SettingsState(false, ColorTheme.dark),
      [new SettingsState(false)],
    ],
    [
      'a light theme',
      { [COLOR_THEME_KEY]: 'light' },
      new SettingsState(false, ColorTheme.light),
      [new SettingsState(false, ColorTheme.light)],
    ],
    [
      'a dark theme',
      { [COLOR_THEME_KEY]: 'dark' },
      new SettingsState(false, ColorTheme.dark),
      [new SettingsState()],
    ],
    [
      'an unknown theme text',
      { [COLOR_THEME_KEY]: 'Light' },
      new SettingsState(false, ColorTheme.dark),
      [new SettingsState()],
    ],
    [
      'a theme and a skip value, theme first',
      both,
      new SettingsState(true, ColorTheme.light),
      [new SettingsState(false, ColorTheme.light), new SettingsState(true, ColorTheme.light)],
    ],
  ])('restores %s', async (_name, stored, expected, published) => {
    const bloc = new SettingsBloc({ prefs: prefsWith(stored) });
    const seen: SettingsState[] = [];
    // Subscribed before InitSettings, or the restored states would be missed.
    bloc.stream.subscribe((state) => seen.push(state));
    await bloc.add(new InitSettings());
    expect(bloc.state).toEqual(expected);
    expect(seen).toEqual(published);
  });

  it('stores the skip choice so that the next start restores it', async () => {
    const prefs = new MemoryPreferences();
    const first = await started(prefs);
    await first.add(new ChangeSkipListened(true));

    expect(first.state.skipListened).toBe(true);
    expect(prefs.getBool(SKIP_LISTENED_KEY)).toBe(true);
    // A second bloc over the same store proves that the value came from the preferences, not from
    // the first bloc's state.
    expect((await started(prefs)).state.skipListened).toBe(true);
  });

  it.each([
    [ColorTheme.light, 'light'],
    [ColorTheme.dark, 'dark'],
  ])('accepts a colour theme and stores it as text', async (theme, text) => {
    const prefs = new MemoryPreferences();
    const bloc = await started(prefs);
    await bloc.add(new ChangeColorTheme(theme));

    expect(bloc.state.colorTheme).toBe(theme);
    // The stored text must be one that the restore understands.
    expect(prefs.getString(COLOR_THEME_KEY)).toBe(text);
  });
});
