/*
 * Holds the listener's choices as an immutable value compared through `props`, with skipping off
 * and the dark theme by default.
 */
import { Equatable } from '../../../core/bloc/equatable';
import { ColorTheme } from '../../../core/app_theme';

export class SettingsState extends Equatable {
  constructor(
    readonly skipListened: boolean = false,
    readonly colorTheme: ColorTheme = ColorTheme.dark,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.skipListened, this.colorTheme];
  }

  copyWith({
    skipListened,
    colorTheme,
  }: { skipListened?: boolean; colorTheme?: ColorTheme } = {}): SettingsState {
    // `??` lets an explicit false through, so a setting can be switched off.
    return new SettingsState(skipListened ?? this.skipListened, colorTheme ?? this.colorTheme);
  }
}
