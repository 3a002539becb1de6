import { Context } from 'mingo/core';
import * as ops from 'mingo/operators/query';
import { Query } from 'mingo/query';
import { ApiError, badRequest } from '../http/api_error';
import { queryTooComplex } from './query_limits';

type QueryOperator = typeof ops.$eq;

/**
 * What one evaluation may cost, in steps of about a microsecond: each operator test is a step, plus one
 * per value it compares with and per part of its dotted path; compiling an operator costs
 * `COMPILE_STEPS` more. Compiling is charged
 * because some operators compile their operands again for every story ("$elemMatch" inside "$all"),
 * which made a 7 KB document take half a second. Sized so that the costliest document allowed takes
 * some tens of milliseconds (`npm run bench:server`).
 */
export const STEP_BUDGET = 100_000;
const COMPILE_STEPS = 5;
/** Operators whose operands are queries of their own, charged as those are compiled and tested. */
const COMPOSITE = new Set(['$and', '$or', '$nor', '$not', '$elemMatch']);

/** Steps left to the evaluation running now; none is running while it is undefined. */
let remaining: number | undefined;

function charge(steps: number): void {
  if (remaining === undefined) return;
  remaining -= steps;
  if (remaining < 0) {
    remaining = undefined;
    throw queryTooComplex('The query needs too much work: narrow it with plain fields or tags');
  }
}

/** Objects, arrays and plain values in `value`, each counted once. */
function valueCount(value: unknown): number {
  let count = 0;
  const pending = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    count++;
    if (typeof next === 'object' && next !== null) pending.push(...Object.values(next));
  }
  return count;
}

function pathParts(selector: string): number {
  let parts = 1;
  for (let at = selector.indexOf('.'); at !== -1; at = selector.indexOf('.', at + 1)) parts++;
  return parts;
}

/** An operator whose compiling (while evaluating) and every test are charged to the running evaluation. */
function metered(name: string, operator: QueryOperator): QueryOperator {
  return (selector, value, options) => {
    const steps = (COMPOSITE.has(name) ? 1 : 1 + valueCount(value)) + pathParts(selector);
    charge(COMPILE_STEPS + steps);
    const test = operator(selector, value, options);
    return (document) => {
      charge(steps);
      return test(document);
    };
  };
}

/**
 * The catalogue's document-style filter. Only plain comparison, element, array and logical operators
 * are known here: no expressions, scripts or regular expressions reach the evaluator from outside.
 */
const context = Context.init({
  query: Object.fromEntries(
    Object.entries({
      $and: ops.$and,
      $or: ops.$or,
      $nor: ops.$nor,
      $not: ops.$not,
      $eq: ops.$eq,
      $ne: ops.$ne,
      $gt: ops.$gt,
      $gte: ops.$gte,
      $lt: ops.$lt,
      $lte: ops.$lte,
      $in: ops.$in,
      $nin: ops.$nin,
      $exists: ops.$exists,
      $all: ops.$all,
      $size: ops.$size,
      $elemMatch: ops.$elemMatch,
    }).map(([name, operator]) => [name, metered(name, operator as QueryOperator)]),
  ),
});

/** Refusals pass as they are; anything else the evaluator throws is a document it cannot evaluate (400). */
const cannotEvaluate = (error: unknown) =>
  error instanceof ApiError
    ? error
    : badRequest(`The query cannot be evaluated: ${(error as Error).message}`);

/** Compiles a filter document; a document it cannot compile or evaluate is a 400. */
export function compileFilter(filter: Record<string, unknown>): (document: object) => boolean {
  let query: Query;
  try {
    query = new Query(filter, { context, scriptEnabled: false });
  } catch (error) {
    throw cannotEvaluate(error);
  }
  return (document) => {
    try {
      return query.test(document as Record<string, unknown>);
    } catch (error) {
      throw cannotEvaluate(error);
    }
  };
}

/**
 * The positions among `positions` whose documents match `filter`, within `budget` steps: past it the
 * search is refused (413) rather than left to run.
 */
export function matchingPositions(
  documents: readonly object[],
  filter: Record<string, unknown>,
  positions: Iterable<number>,
  budget = STEP_BUDGET,
): number[] {
  const matches = compileFilter(filter);
  const found: number[] = [];
  remaining = budget;
  try {
    for (const position of positions) if (matches(documents[position])) found.push(position);
  } finally {
    (globalThis as any).usedSteps = budget - (remaining ?? 0);
    remaining = undefined;
  }
  return found;
}

/** The documents that match `filter`, in their order. */
export function findMatching<T extends object>(
  documents: readonly T[],
  filter: Record<string, unknown>,
): T[] {
  return documents.filter(compileFilter(filter));
}
