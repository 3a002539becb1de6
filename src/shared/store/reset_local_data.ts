import type { FileSystem } from '../../platform/files/file_system';
import { logger } from '../logging/logger';
import { createAppTypeRegistry } from './adapters/app_type_registry';
import { Box } from './box/box';
import { BoxLockedError } from './box/box_errors';
import { boxFileNames } from './box/box_files';
import { BoxNames } from './box_names';

/**
 * Removes the files of every box that cannot be opened (records of a newer build, a damaged
 * frame), so the next start opens empty boxes in their place. Boxes that open are kept, and so is
 * everything else in the directory: downloaded stories live in their own folder. History and
 * playlists come back from the backend at the next sign-in sync. Resolves to the names of the
 * boxes removed; fails when the files cannot be reached or another tab holds them.
 */
export async function resetLocalData(fs: FileSystem): Promise<string[]> {
  const registry = createAppTypeRegistry();
  const removed: string[] = [];
  for (const name of Object.values(BoxNames)) {
    try {
      const box = await Box.open(fs, name, registry);
      await box.close();
      continue;
    } catch (error) {
      if (error instanceof BoxLockedError) throw error;
      logger().error(`The box "${name}" cannot be opened and is reset`, error);
    }
    const files = boxFileNames(name);
    for (const file of [files.box, files.compaction, files.lock]) await fs.remove(file);
    removed.push(name);
  }
  return removed;
}
