/** One item of a crash-report envelope. */
export interface EnvelopeItem {
  header: Record<string, unknown>;
  /** The payload as JSON when it is JSON, otherwise its text. */
  payload: unknown;
}

export interface ParsedEnvelope {
  header: Record<string, unknown>;
  items: EnvelopeItem[];
}

/** More items than any crash report holds. */
export const MAX_ENVELOPE_ITEMS = 100;

/**
 * Parses an envelope: a JSON header line, then items of a JSON header line and a payload that is
 * either `length` bytes long (when the item header says so) or runs to the end of its line.
 * Throws on anything else. Every item moves the reading forward, so parsing ends. Without `payloads`
 * the items' payloads are only located (checking the envelope's form), not read.
 */
export function parseEnvelope(body: Buffer, { payloads = true } = {}): ParsedEnvelope {
  let offset = 0;
  const line = (): Buffer => {
    const end = body.indexOf(0x0a, offset);
    const slice = body.subarray(offset, end === -1 ? body.length : end);
    offset = end === -1 ? body.length : end + 1;
    return slice;
  };
  const header = jsonObject(line().toString('utf8'), 'envelope header');
  const items: EnvelopeItem[] = [];
  while (offset < body.length) {
    const headerText = line().toString('utf8');
    if (headerText.trim() === '') continue;
    const itemHeader = jsonObject(headerText, 'item header');
    if (items.length === MAX_ENVELOPE_ITEMS) throw new Error(`more than ${MAX_ENVELOPE_ITEMS} items`);
    let payload: Buffer;
    if (itemHeader.length !== undefined) {
      if (!isByteCount(itemHeader.length)) throw new Error('an item length is not a byte count');
      if (offset + itemHeader.length > body.length)
        throw new Error('item payload is shorter than its length');
      payload = body.subarray(offset, offset + itemHeader.length);
      offset += itemHeader.length;
      if (body[offset] === 0x0a) offset++;
    } else {
      payload = line();
    }
    items.push({ header: itemHeader, payload: payloads ? jsonOrText(payload.toString('utf8')) : undefined });
  }
  return { header, items };
}

function isByteCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function jsonObject(text: string, what: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error(`${what} is not an object`);
  return value as Record<string, unknown>;
}

function jsonOrText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
