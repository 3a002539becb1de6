import type { AppVersionsAPI } from '../../core/api/app_versions_api';
import { Bloc, type Emitter } from '../../core/bloc/bloc';
import { ErrorHandler } from '../../shared/logging/error_handler';
import { GetUpdates, type UpdatesEvent } from './updates_event';
import { UpdatesState } from './updates_state';

/** The installed build number; on the web it is a build setting. */
export type BuildNumberSource = () => number | string | Promise<number | string>;

export interface UpdatesDependencies {
  api: Pick<AppVersionsAPI, 'getRequiredVersion'>;
  installedBuild: BuildNumberSource;
}

/**
 * Decides whether the installed build is older than the lowest one the backend still accepts. It
 * lives for the whole run, so a check that repeats the last result is not delivered again.
 */
export class UpdatesBloc extends Bloc<UpdatesEvent, UpdatesState> {
  private readonly api: UpdatesDependencies['api'];
  private readonly installedBuild: BuildNumberSource;

  constructor({ api, installedBuild }: UpdatesDependencies) {
    super(new UpdatesState());
    this.api = api;
    this.installedBuild = installedBuild;
    this.on(GetUpdates, this._getUpdates);
  }

  /** Any failure (no network, a refused request, a missing or malformed version) means no update. */
  async isRequireUpdate(): Promise<boolean> {
    try {
      const installed = parseBuildNumber(await this.installedBuild());
      const answer = await this.api.getRequiredVersion();
      const required = parseBuildNumber(answer['requiredVersion']);
      return required > installed;
    } catch (error) {
      ErrorHandler.handle(error);
      return false;
    }
  }

  private async _getUpdates(_event: GetUpdates, emit: Emitter<UpdatesState>): Promise<void> {
    emit(new UpdatesState(await this.isRequireUpdate()));
  }
}

/** A JSON number or a text of decimal digits, read through its text form. */
export function parseBuildNumber(value: unknown): number {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  if (!/^[+-]?\d+$/.test(text)) throw new TypeError(`Not a build number: ${String(value)}`);
  return Number.parseInt(text, 10);
}
