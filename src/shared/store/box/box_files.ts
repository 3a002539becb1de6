/** The names of a box's files in the store's home directory. */
export interface BoxFileNames {
  box: string;
  compaction: string;
  lock: string;
}

const BOX_EXTENSION = '.box';

export function boxFileNames(boxName: string): BoxFileNames {
  const name = boxName.toLowerCase();
  const box = name + BOX_EXTENSION;
  return { box, compaction: box + 'c', lock: name + '.lock' };
}
