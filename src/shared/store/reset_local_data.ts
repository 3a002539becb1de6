import type { FileSystem } from '../../platform/files/file_system';
import { logger } from '../logging/logger';
import { createAppTypeRegistry } from './adapters/app_type_registry';
import { Box } from './box/box';
import { BoxLockedError } from './box/box_errors';
import { isBoxStorage, localBoxStorage, type BoxStorage } from './box/box_storage';
import { BoxNames } from './box_names';

/**
 * Removes the files of every box that cannot be opened (records of a newer build, a damaged
 * frame), so the next start opens empty boxes in their place. Boxes that open are kept, and so is
 * everything else in the directory: downloaded stories live in their own folder. History and
 * playlists come back from the backend at the next sign-in sync. Resolves to the names of the
 * boxes removed; fails when the files cannot be reached or another tab holds them.
 */
export async function resetLocalData(place: FileSystem | BoxStorage): Promise<string[]> {
  const storage = isBoxStorage(place) ? place : localBoxStorage(place);
  const registry = createAppTypeRegistry();
  const removed: string[] = [];
  for (const name of Object.values(BoxNames)) {
    try {
      const box = await Box.open(storage, name, registry);
      await box.close();
      continue;
    } catch (error) {
      if (error instanceof BoxLockedError) throw error;
      logger().error(`The box "${name}" cannot be opened and is reset`, error);
    }
    await storage.removeBox(name);
    removed.push(name);
  }
  return removed;
}
