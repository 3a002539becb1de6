import { Context } from 'mingo/core';
import * as ops from 'mingo/operators/query';
import { Query } from 'mingo/query';
import { badRequest } from '../http/api_error';

/**
 * The catalogue's document-style filter. Only plain comparison, element, array and logical operators
 * are known here: no expressions, scripts or regular expressions reach the evaluator from outside.
 */
const context = Context.init({
  query: {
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
  },
});

const cannotEvaluate = (error: unknown) =>
  badRequest(`The query cannot be evaluated: ${(error as Error).message}`);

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

/** The documents that match `filter`, in their order. */
export function findMatching<T extends object>(
  documents: readonly T[],
  filter: Record<string, unknown>,
): T[] {
  return documents.filter(compileFilter(filter));
}
