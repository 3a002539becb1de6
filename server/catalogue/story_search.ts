import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database';
import type { Catalogue } from './catalogue';
import { EvaluationPool } from './evaluation_pool';
import { checkQueryLimits, queryTooComplex } from './query_limits';
import { toSql } from './sql_filter';

/**
 * Documents and rows the evaluator may be asked to go through together, as values times stories: a
 * quick refusal before any evaluation, which its step budget bounds in any case.
 */
export const EVALUATION_BUDGET = 1_000_000;

/** Statement texts differ only in how many conditions they hold; past this many the cache starts over. */
const CACHED_STATEMENTS = 200;

/**
 * The catalogue search: the document's SQL part runs on the indexed story tables; what has no SQL form
 * is evaluated, on the evaluator threads, on the rows the SQL part leaves.
 */
export class StorySearch {
  private readonly statements = new Map<string, Statement<unknown[], number>>();
  private readonly evaluator: EvaluationPool;

  constructor(
    private readonly db: Db,
    catalogue: Catalogue,
  ) {
    this.evaluator = new EvaluationPool(() => catalogue.documents);
  }

  /** Catalogue positions of the matching stories, in catalogue order. */
  async find(filter: Record<string, unknown>): Promise<number[]> {
    const nodes = checkQueryLimits(filter);
    const sql = toSql(filter);
    const where = sql.conditions.length === 0 ? '' : ` WHERE ${sql.conditions.join(' AND ')}`;
    const positions = this.statement(`SELECT position FROM stories${where} ORDER BY position`).all(
      ...sql.params,
    );
    if (sql.complete) return positions;
    if (positions.length * nodes > EVALUATION_BUDGET) {
      throw queryTooComplex('The query needs too much work: narrow it with plain fields or tags');
    }
    // Even with no row left: the evaluator compiles the document first, so an operator it does not know
    // is refused (400) whatever the SQL part leaves.
    return this.evaluator.evaluate(filter, positions);
  }

  close(): Promise<void> {
    return this.evaluator.close();
  }

  private statement(text: string): Statement<unknown[], number> {
    let statement = this.statements.get(text);
    if (!statement) {
      if (this.statements.size >= CACHED_STATEMENTS) this.statements.clear();
      statement = this.db.prepare<unknown[], number>(text).pluck();
      this.statements.set(text, statement);
    }
    return statement;
  }
}
