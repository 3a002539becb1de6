import { isJsonObject } from '../http/validate';

/** The SQL part of a search document: conditions on `stories`, joined with AND. */
export interface SqlFilter {
  conditions: string[];
  params: (string | number)[];
  /**
   * False when some part of the document has no SQL form here. The conditions then only narrow the
   * rows, and the whole document is evaluated on what they leave.
   */
  complete: boolean;
}

interface Column {
  name: string;
  type: 'string' | 'number';
}

/** Story fields with a column of their own; none of them is ever absent or null. */
const COLUMNS: Record<string, Column> = {
  id: { name: 'id', type: 'string' },
  name: { name: 'name', type: 'string' },
  author: { name: 'author', type: 'string' },
  duration: { name: 'duration', type: 'number' },
  'rating.average': { name: 'rating_average', type: 'number' },
};

const NUMBER_COMPARISONS: Record<string, string> = { $gt: '>', $gte: '>=', $lt: '<', $lte: '<=' };

const TAG_PREFIX = 'params.';

/**
 * Translates the operators the app sends: equality on a field or a tag, numeric bounds, "$exists" and
 * "$and". Values of another type than the field's are left to the evaluator, whose comparisons never
 * match across types (SQLite's would convert).
 */
export function toSql(filter: Record<string, unknown>): SqlFilter {
  const sql: SqlFilter = { conditions: [], params: [], complete: true };
  addDocument(sql, filter);
  return sql;
}

function addDocument(sql: SqlFilter, document: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(document)) {
    if (key === '$and' && Array.isArray(value) && value.every(isJsonObject)) {
      for (const part of value) addDocument(sql, part);
    } else if (Object.hasOwn(COLUMNS, key)) {
      addField(sql, COLUMNS[key], value);
    } else if (isTagKey(key) && typeof value === 'string') {
      sql.conditions.push('position IN (SELECT position FROM story_tags WHERE category = ? AND tag = ?)');
      sql.params.push(key.slice(TAG_PREFIX.length), value);
    } else {
      sql.complete = false;
    }
  }
}

function isTagKey(key: string): boolean {
  return (
    key.startsWith(TAG_PREFIX) && key.length > TAG_PREFIX.length && !key.includes('.', TAG_PREFIX.length)
  );
}

function addField(sql: SqlFilter, column: Column, value: unknown): void {
  if (typeof value === column.type) {
    sql.conditions.push(`${column.name} = ?`);
    sql.params.push(value as string | number);
    return;
  }
  const operators = isJsonObject(value) ? Object.entries(value) : [];
  if (operators.length === 0 || !operators.every(([operator]) => operator.startsWith('$'))) {
    sql.complete = false;
    return;
  }
  for (const [operator, operand] of operators) {
    if (operator === '$exists' && typeof operand === 'boolean') {
      if (!operand) sql.conditions.push('0');
    } else if (operator === '$eq' && typeof operand === column.type) {
      sql.conditions.push(`${column.name} = ?`);
      sql.params.push(operand as string | number);
    } else if (
      column.type === 'number' &&
      Object.hasOwn(NUMBER_COMPARISONS, operator) &&
      typeof operand === 'number'
    ) {
      sql.conditions.push(`${column.name} ${NUMBER_COMPARISONS[operator]} ?`);
      sql.params.push(operand);
    } else {
      sql.complete = false;
    }
  }
}
