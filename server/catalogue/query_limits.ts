import { ApiError } from '../http/api_error';

/**
 * Bounds on a search document, checked before anything evaluates it. The app's largest document (every
 * tag of the catalogue selected) has under 200 "$and" operands and about 400 values, at depth 4.
 */
export const QUERY_LIMITS = {
  /** Bytes of the request body. */
  bodyBytes: 64 * 1024,
  depth: 8,
  /** Every object, array and plain value counts once. */
  nodes: 1000,
  /** Elements of one "$in", "$nin", "$all", "$or", "$and" or "$nor" list. */
  operands: 256,
} as const;

const LIST_OPERATORS = new Set(['$in', '$nin', '$all', '$or', '$and', '$nor']);

export const queryTooComplex = (message: string) => new ApiError(413, 'query_too_complex', message);

/**
 * Walks the document once, without recursion, and stops at the first bound it passes. Returns the
 * number of nodes, which sizes the work of evaluating the document.
 */
export function checkQueryLimits(filter: unknown): number {
  const pending: { value: unknown; depth: number }[] = [{ value: filter, depth: 1 }];
  let nodes = 0;
  while (pending.length > 0) {
    const { value, depth } = pending.pop()!;
    if (++nodes > QUERY_LIMITS.nodes) {
      throw queryTooComplex(`The query has more than ${QUERY_LIMITS.nodes} values`);
    }
    if (typeof value !== 'object' || value === null) continue;
    if (depth > QUERY_LIMITS.depth) {
      throw queryTooComplex(`The query is nested more than ${QUERY_LIMITS.depth} levels deep`);
    }
    const children = Array.isArray(value) ? value : Object.values(value as Record<string, unknown>);
    if (!Array.isArray(value)) {
      for (const [key, operand] of Object.entries(value as Record<string, unknown>)) {
        if (LIST_OPERATORS.has(key) && Array.isArray(operand) && operand.length > QUERY_LIMITS.operands) {
          throw queryTooComplex(`"${key}" has more than ${QUERY_LIMITS.operands} operands`);
        }
      }
    }
    for (const child of children) pending.push({ value: child, depth: depth + 1 });
  }
  return nodes;
}
