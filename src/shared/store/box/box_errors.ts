/** A box file's bytes or a value cannot be read or written in the box format. */
export class BoxError extends Error {
  /** Where in the box file the frame that failed to decode starts, when known. */
  frameOffset?: number;

  constructor(message: string) {
    super(message);
    this.name = 'BoxError';
  }
}

/** The box is already open elsewhere (in the app: another tab holds its lock file). */
export class BoxLockedError extends Error {
  constructor(readonly boxName: string) {
    super(`The box "${boxName}" is already open elsewhere`);
    this.name = 'BoxLockedError';
  }
}

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';
export const UNSUPPORTED_KEY = 'Unsupported key type. Frame might be corrupted.';

export function unknownReadType(typeByte: number): string {
  return `Cannot read, unknown typeId: ${typeByte}. Did you forget to register an adapter?`;
}

export function unknownWriteType(typeName: string): string {
  return `Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`;
}
