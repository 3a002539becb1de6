/*
 * Keeps the settings state in step with the device preferences. InitSettings reads stored values
 * into the state, and each change event writes its value to the preferences and then publishes it,
 * so the next start can restore it.
 */
import { SKIP_LISTENED_KEY } from '../../../core/api/backend';
import { AppTheme, ColorTheme } from '../../../core/app_theme';
import { Bloc, type Emitter } from '../../../core/bloc/bloc';
import type { Preferences } from '../../../platform/preferences';
import { ChangeColorTheme, ChangeSkipListened, InitSettings, type SettingsEvent } from './settings_event';
import { SettingsState } from './settings_state';

/**
 * Changing this key would orphan the theme already stored on devices.
 */
export const COLOR_THEME_KEY = 'colorTheme';

export interface SettingsDependencies {
  prefs: Preferences;
}

/** The listener's settings, restored once at start from the device preferences. */
export class SettingsBloc extends Bloc<SettingsEvent, SettingsState> {
  private readonly prefs: Preferences;

  constructor({ prefs }: SettingsDependencies) {
    super(new SettingsState());
    this.prefs = prefs;
    this.on(InitSettings, this._initSettings);
    this.on(ChangeSkipListened, this._changeSkipListened);
    this.on(ChangeColorTheme, this._changeColorTheme);
  }

  private _initSettings(_event: InitSettings, emit: Emitter<SettingsState>): void {
    const theme = this.prefs.getString(COLOR_THEME_KEY);
    const skipListened = this.prefs.getBool(SKIP_LISTENED_KEY);
    // Only what is stored is published; with nothing stored the state stays as it started.
    if (theme !== undefined) emit(this.state.copyWith({ colorTheme: AppTheme.getEnumCode(theme) }));
    // Copies from the state after the theme was published, so both survive: light and true give
    // (false, light), then (true, light).
    if (skipListened !== undefined) emit(this.state.copyWith({ skipListened }));
  }

  private _changeSkipListened(event: ChangeSkipListened, emit: Emitter<SettingsState>): void {
    // If this write throws, the new state is not published.
    this.prefs.setBool(SKIP_LISTENED_KEY, event.value);
    emit(this.state.copyWith({ skipListened: event.value }));
  }

  private _changeColorTheme(event: ChangeColorTheme, emit: Emitter<SettingsState>): void {
    // Stored as text that `AppTheme.getEnumCode` turns back into the enum at the next start.
    this.prefs.setString(COLOR_THEME_KEY, event.colorTheme === ColorTheme.light ? 'light' : 'dark');
    emit(this.state.copyWith({ colorTheme: event.colorTheme }));
  }
}
