import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database';
import type { Catalogue } from './catalogue';
import { checkQueryLimits, queryTooComplex } from './query_limits';
import { compileFilter } from './search_query';
import { toSql } from './sql_filter';

/**
 * Documents and rows the evaluator may be asked to go through together, as values times stories: the
 * evaluator runs synchronously, so this bounds how long one search can hold the server.
 */
export const EVALUATION_BUDGET = 1_000_000;

/** Statement texts differ only in how many conditions they hold; past this many the cache starts over. */
const CACHED_STATEMENTS = 200;

/**
 * The catalogue search: the document's SQL part runs on the indexed story tables; what has no SQL form
 * is evaluated on the rows the SQL part leaves.
 */
export class StorySearch {
  private readonly statements = new Map<string, Statement<unknown[], number>>();

  constructor(
    private readonly db: Db,
    private readonly catalogue: Catalogue,
  ) {}

  /** Catalogue positions of the matching stories, in catalogue order. */
  find(filter: Record<string, unknown>): number[] {
    const nodes = checkQueryLimits(filter);
    // Compiled first in every case, so an operator the evaluator refuses is refused the same way
    // whether or not the document has an SQL form.
    const matches = compileFilter(filter);
    const sql = toSql(filter);
    const where = sql.conditions.length === 0 ? '' : ` WHERE ${sql.conditions.join(' AND ')}`;
    const positions = this.statement(`SELECT position FROM stories${where} ORDER BY position`).all(
      ...sql.params,
    );
    if (sql.complete) return positions;
    if (positions.length * nodes > EVALUATION_BUDGET) {
      throw queryTooComplex('The query needs too much work: narrow it with plain fields or tags');
    }
    const documents = this.catalogue.documents;
    return positions.filter((position) => matches(documents[position]));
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
