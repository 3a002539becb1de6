import { useBloc, useBlocSelector } from '../../core/bloc/bloc_scope';
import { CacheBloc } from '../bloc/cache_bloc';
import { downloadsSummary } from '../download_sizes';

/** The profile menu's line under "Загрузки": how many stories are on the device and their size. */
export function useDownloadsSummary(): string {
  return useBlocSelector(useBloc(CacheBloc), (state) =>
    downloadsSummary(state.downloadedFiles.length, state.downloadedBytes),
  );
}
