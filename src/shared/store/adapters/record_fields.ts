import { DateValue } from '../../models/date_value';
import { BoxError } from '../box/box_errors';
import type { BoxReader, RecordFieldValues } from '../box/box_reader';
import type { AnyClass } from '../box/type_registry';
import { ValueKind } from '../box/value_kind';

/**
 * A record's fields by number, with the read rules of the adapters: a required field must be present
 * with a value of its kind; an optional one may be missing or null; fields not asked for are ignored.
 */
/** One field as the read rules see it. */
interface TypedValue {
  kind: number;
  value: unknown;
}

export class RecordFields {
  /** Reused for each field looked at, so reading a record makes no object per field. */
  private readonly field: TypedValue = { kind: 0, value: undefined };

  private constructor(
    private readonly model: string,
    private readonly fields: RecordFieldValues,
  ) {}

  static read(reader: BoxReader, model: string): RecordFields {
    return new RecordFields(model, reader.readRecordFields());
  }

  // The checks are functions made once, and the expected kind is named only on failure: every stored
  // story is read through here on opening, and a closure or a text per field was garbage per field.

  requiredText(no: number): string {
    return this.required(no, textOf, 'text');
  }

  optionalText(no: number): string | undefined {
    return this.optional(no, textOf, 'text');
  }

  requiredInt(no: number): number {
    return this.required(no, intOf, 'an integer');
  }

  optionalInt(no: number): number | undefined {
    return this.optional(no, intOf, 'an integer');
  }

  optionalDouble(no: number): number | undefined {
    return this.optional(no, doubleOf, 'a double');
  }

  requiredBool(no: number): boolean {
    return this.required(no, boolOf, 'a truth value');
  }

  optionalDate(no: number): DateValue | undefined {
    return this.optional(no, dateOf, 'a date');
  }

  /** A list whose every element is text. */
  optionalTextList(no: number): string[] | undefined {
    return this.optional(no, (field) => textListOf(field.value), 'a list of texts');
  }

  /** A map of text keys to lists of texts. */
  optionalTextListMap(no: number): Record<string, string[]> | undefined {
    return this.optional(no, textListMapOf, 'a map of texts to lists of texts');
  }

  requiredRecordList<T>(no: number, type: AnyClass<T>): T[] {
    return this.required(no, recordListOf, 'a list of', type);
  }

  optionalRecordList<T>(no: number, type: AnyClass<T>): T[] | undefined {
    return this.optional(no, recordListOf, 'a list of', type);
  }

  optionalRecord<T>(no: number, type: AnyClass<T>): T | undefined {
    return this.optional(no, recordOf, 'a', type);
  }

  private required<T, E>(
    no: number,
    take: (field: TypedValue, type?: AnyClass<E>) => T | undefined,
    expected: string,
    type?: AnyClass<E>,
  ): T {
    const field = this.lookUp(no);
    const value = field && take(field, type);
    if (value === undefined) throw this.wrongKind(no, expected, type, field);
    return value;
  }

  private optional<T, E>(
    no: number,
    take: (field: TypedValue, type?: AnyClass<E>) => T | undefined,
    expected: string,
    type?: AnyClass<E>,
  ): T | undefined {
    const field = this.lookUp(no);
    if (!field || field.kind === ValueKind.null) return undefined;
    const value = take(field, type);
    if (value === undefined) throw this.wrongKind(no, expected, type, field);
    return value;
  }

  private lookUp(no: number): TypedValue | undefined {
    const kind = this.fields.kinds[no];
    if (kind === undefined) return undefined;
    this.field.kind = kind;
    this.field.value = this.fields.values[no];
    return this.field;
  }

  private wrongKind(
    no: number,
    expected: string,
    type: AnyClass<unknown> | undefined,
    field: TypedValue | undefined,
  ): BoxError {
    const what = type ? `${expected} ${type.name}` : expected;
    const found = field ? `type ${field.kind}` : 'nothing';
    return new BoxError(`${this.model} field ${no} must be ${what}, found ${found}`);
  }
}

function textOf(field: TypedValue): string | undefined {
  return field.kind === ValueKind.text ? (field.value as string) : undefined;
}

function intOf(field: TypedValue): number | undefined {
  return field.kind === ValueKind.integer ? (field.value as number) : undefined;
}

function doubleOf(field: TypedValue): number | undefined {
  return field.kind === ValueKind.double ? (field.value as number) : undefined;
}

function boolOf(field: TypedValue): boolean | undefined {
  return field.kind === ValueKind.bool ? (field.value as boolean) : undefined;
}

function dateOf(field: TypedValue): DateValue | undefined {
  return field.value instanceof DateValue ? field.value : undefined;
}

function textListOf(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  for (let i = 0; i < value.length; i++) if (typeof value[i] !== 'string') return undefined;
  return value as string[];
}

function textListMapOf(field: TypedValue): Record<string, string[]> | undefined {
  if (!(field.value instanceof Map)) return undefined;
  const result: Record<string, string[]> = {};
  let valid = true;
  field.value.forEach((value: unknown, key: unknown) => {
    const list = textListOf(value);
    if (typeof key !== 'string' || !list) valid = false;
    // Defined, not assigned: assigning a "__proto__" category would replace the prototype.
    else if (key === '__proto__') {
      Object.defineProperty(result, key, {
        value: list,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else result[key] = list;
  });
  return valid ? result : undefined;
}

function recordListOf<T>(field: TypedValue, type?: AnyClass<T>): T[] | undefined {
  const value = field.value;
  if (!Array.isArray(value)) return undefined;
  for (let i = 0; i < value.length; i++) if (!(value[i] instanceof type!)) return undefined;
  return value as T[];
}

function recordOf<T>(field: TypedValue, type?: AnyClass<T>): T | undefined {
  return field.value instanceof type! ? (field.value as T) : undefined;
}
