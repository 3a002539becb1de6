import { startBoxWorker } from './shared/store/box/opfs_box_storage';

// Imported first by the entry, so the box worker's script is fetched and started while the rest of
// the entry is still being evaluated: the boxes are then asked for at once.
export const boxWorker = startBoxWorker();
