import { Equatable } from '../../../core/bloc/equatable';
import type { ColorTheme } from '../../../core/app_theme';

export abstract class SettingsEvent extends Equatable {}

export class InitSettings extends SettingsEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

export class ChangeSkipListened extends SettingsEvent {
  constructor(readonly value: boolean) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.value];
  }
}

/** No screen sends it yet: the app keeps its dark theme whatever is stored. */
export class ChangeColorTheme extends SettingsEvent {
  constructor(readonly colorTheme: ColorTheme) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.colorTheme];
  }
}
