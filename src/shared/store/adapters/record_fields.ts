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

  requiredText(no: number): string {
    return this.required(no, 'text', (field) =>
      field.kind === ValueKind.text ? (field.value as string) : undefined,
    );
  }

  optionalText(no: number): string | undefined {
    return this.optional(no, 'text', (field) =>
      field.kind === ValueKind.text ? (field.value as string) : undefined,
    );
  }

  requiredInt(no: number): number {
    return this.required(no, 'an integer', intOf);
  }

  optionalInt(no: number): number | undefined {
    return this.optional(no, 'an integer', intOf);
  }

  optionalDouble(no: number): number | undefined {
    return this.optional(no, 'a double', (field) =>
      field.kind === ValueKind.double ? (field.value as number) : undefined,
    );
  }

  requiredBool(no: number): boolean {
    return this.required(no, 'a truth value', (field) =>
      field.kind === ValueKind.bool ? (field.value as boolean) : undefined,
    );
  }

  optionalDate(no: number): DateValue | undefined {
    return this.optional(no, 'a date', (field) =>
      field.value instanceof DateValue ? field.value : undefined,
    );
  }

  /** A list whose every element is text. */
  optionalTextList(no: number): string[] | undefined {
    return this.optional(no, 'a list of texts', (field) => textListOf(field.value));
  }

  /** A map of text keys to lists of texts. */
  optionalTextListMap(no: number): Record<string, string[]> | undefined {
    return this.optional(no, 'a map of texts to lists of texts', (field) => {
      if (!(field.value instanceof Map)) return undefined;
      const entries: Array<[string, string[]]> = [];
      for (const [key, value] of field.value) {
        const list = textListOf(value);
        if (typeof key !== 'string' || !list) return undefined;
        entries.push([key, list]);
      }
      // fromEntries defines own properties: assigning a "__proto__" category would replace the prototype.
      return Object.fromEntries(entries);
    });
  }

  requiredRecordList<T>(no: number, type: AnyClass<T>): T[] {
    return this.required(no, `a list of ${type.name}`, (field) => recordListOf(field.value, type));
  }

  optionalRecordList<T>(no: number, type: AnyClass<T>): T[] | undefined {
    return this.optional(no, `a list of ${type.name}`, (field) => recordListOf(field.value, type));
  }

  optionalRecord<T>(no: number, type: AnyClass<T>): T | undefined {
    return this.optional(no, `a ${type.name}`, (field) =>
      field.value instanceof type ? field.value : undefined,
    );
  }

  private required<T>(no: number, expected: string, take: (field: TypedValue) => T | undefined): T {
    const field = this.lookUp(no);
    const value = field && take(field);
    if (value === undefined) throw this.wrongKind(no, expected, field);
    return value;
  }

  private optional<T>(
    no: number,
    expected: string,
    take: (field: TypedValue) => T | undefined,
  ): T | undefined {
    const field = this.lookUp(no);
    if (!field || field.kind === ValueKind.null) return undefined;
    const value = take(field);
    if (value === undefined) throw this.wrongKind(no, expected, field);
    return value;
  }

  private lookUp(no: number): TypedValue | undefined {
    const kind = this.fields.kinds[no];
    if (kind === undefined) return undefined;
    this.field.kind = kind;
    this.field.value = this.fields.values[no];
    return this.field;
  }

  private wrongKind(no: number, expected: string, field: TypedValue | undefined): BoxError {
    const found = field ? `type ${field.kind}` : 'nothing';
    return new BoxError(`${this.model} field ${no} must be ${expected}, found ${found}`);
  }
}

function intOf(field: TypedValue): number | undefined {
  return field.kind === ValueKind.integer ? (field.value as number) : undefined;
}

function textListOf(value: unknown): string[] | undefined {
  return Array.isArray(value) && value.every((element) => typeof element === 'string') ? value : undefined;
}

function recordListOf<T>(value: unknown, type: AnyClass<T>): T[] | undefined {
  return Array.isArray(value) && value.every((element) => element instanceof type) ? value : undefined;
}
