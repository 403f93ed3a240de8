import {
  CompiledQuery,
  sql,
  type KyselyPlugin,
  type QueryId,
  type RootOperationNode,
} from 'kysely';
import type { Db } from '../src/db/connection.ts';
import { dialectOf } from '../src/db/dialect.ts';

/**
 * How the database reads a statement, from SQLite's `EXPLAIN QUERY PLAN` or PostgreSQL's
 * `EXPLAIN (FORMAT JSON)`, in terms common to both.
 */
export interface Plan {
  /** One entry per table read. */
  reads: TableRead[];
  /**
   * Whether rows are sorted after they are read, rather than read in the order asked for. An
   * index that gives the first columns of the order, with only the rows of a tie sorted
   * (SQLite's temporary b-tree for the "RIGHT PART" or the "LAST n TERMS" of the order,
   * PostgreSQL's incremental sort), does not count.
   */
  sorts: boolean;
  /** The database's own words, for a failure's message. */
  text: string;
}

export interface TableRead {
  /** The table's name (not its alias in the statement). */
  table: string;
  /** The index it is read through, by name; an integer primary key as `<table>_pkey`. */
  index: string | null;
  /** Whether the index is searched for the statement's conditions, rather than walked whole. */
  searched: boolean;
}

/** Tables read whole: SQLite's SCAN, PostgreSQL's sequential scans and index scans without a condition. */
export const fullScans = (plan: Plan): string[] =>
  plan.reads.filter((r) => !r.searched).map((r) => r.table);

/** The names that a statement gives its tables (`"units" as "u"`), with each table's own name. */
function tableNames(statement: string, tables: readonly string[]): Map<string, string> {
  const names = new Map<string, string>(tables.map((t) => [t, t]));
  for (const [, table, alias] of statement.matchAll(/"?(\w+)"?\s+as\s+"?(\w+)"?/gi)) {
    if (table !== undefined && alias !== undefined && tables.includes(table))
      names.set(alias, table);
  }
  return names;
}

async function sqlitePlan(db: Db, query: CompiledQuery): Promise<Plan> {
  const { rows } = await db.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]),
  );
  const tables = await sql<{
    name: string;
  }>`select name from sqlite_master where type = 'table'`.execute(db);
  const names = tableNames(
    query.sql,
    tables.rows.map((t) => t.name),
  );
  const reads: TableRead[] = [];
  let sorts = false;
  for (const { detail } of rows) {
    if (detail.startsWith('USE TEMP B-TREE FOR ORDER BY')) sorts = true;
    // "SEARCH u USING INDEX units_area (prefecture_id=?)", "SCAN r USING COVERING INDEX …",
    // "SEARCH u USING INTEGER PRIMARY KEY (rowid=?)", "SCAN units". A table is the b-tree of its
    // integer primary key, so a SCAN without an index walks that key.
    const step =
      /^(SCAN|SEARCH) (\S+)(?: USING (?:(?:COVERING )?INDEX (\S+)|(AUTOMATIC)|INTEGER PRIMARY KEY))?/.exec(
        detail,
      );
    if (step === null || detail.startsWith('SCAN CONSTANT ROW')) continue;
    const [, how, name, index, automatic] = step;
    const table = names.get(name as string) ?? (name as string);
    // An automatic index is built from the whole table for this statement alone.
    if (automatic !== undefined) reads.push({ table, index: null, searched: false });
    else reads.push({ table, index: index ?? `${table}_pkey`, searched: how === 'SEARCH' });
  }
  return { reads, sorts, text: rows.map((r) => r.detail).join('\n') };
}

interface PgNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Index Cond'?: string;
  Plans?: PgNode[];
}

async function postgresPlan(db: Db, query: CompiledQuery): Promise<Plan> {
  // A test database holds a few hundred rows a table, which the planner would rather read
  // whole, and sort, whatever the indexes. With sequential scans and sorts priced out, the plan
  // shows whether an index serves the statement: one that no index serves still reads its
  // table whole, and a page that no index gives in its order is still sorted. Bitmap scans
  // stay allowed: they search an index. The tables fit in a few pages, so reading a row costs
  // the same wherever it lies, as in a database held in memory: otherwise walking the primary
  // key, whose order is the table's, would seem cheaper than the few rows an index finds.
  const rows = await db.transaction().execute(async (trx) => {
    await sql`set local enable_seqscan = off`.execute(trx);
    await sql`set local enable_sort = off`.execute(trx);
    await sql`set local random_page_cost = 1.1`.execute(trx);
    const answer = await trx.executeQuery<{ 'QUERY PLAN': [{ Plan: PgNode }] }>(
      CompiledQuery.raw(`explain (format json) ${query.sql}`, [...query.parameters]),
    );
    return answer.rows;
  });
  const root = rows[0]?.['QUERY PLAN'][0].Plan;
  if (root === undefined) throw new Error(`no plan for ${query.sql}`);
  const reads: TableRead[] = [];
  let sorts = false;
  const visit = (node: PgNode, heapOf: string | null): void => {
    const type = node['Node Type'];
    if (type === 'Sort') sorts = true;
    if (type === 'Seq Scan')
      reads.push({ table: node['Relation Name'] as string, index: null, searched: false });
    if (type === 'Index Scan' || type === 'Index Only Scan')
      reads.push({
        table: node['Relation Name'] as string,
        index: node['Index Name'] ?? null,
        searched: node['Index Cond'] !== undefined,
      });
    if (type === 'Bitmap Index Scan')
      reads.push({ table: heapOf ?? '', index: node['Index Name'] ?? null, searched: true });
    const heap = type === 'Bitmap Heap Scan' ? (node['Relation Name'] ?? null) : heapOf;
    for (const child of node.Plans ?? []) visit(child, heap);
  };
  visit(root, null);
  return { reads, sorts, text: JSON.stringify(root, null, 1) };
}

/** The plan of a compiled statement, with the parameters it was compiled with. */
export function planOf(db: Db, query: CompiledQuery): Promise<Plan> {
  return dialectOf(db) === 'postgres' ? postgresPlan(db, query) : sqlitePlan(db, query);
}

/**
 * The statements that a piece of the server runs, compiled as it runs them: `run` gets a
 * handle on `db` that keeps each statement it sends.
 */
export async function statementsOf(
  db: Db,
  run: (db: Db) => Promise<unknown>,
): Promise<CompiledQuery[]> {
  const sent: { node: RootOperationNode; queryId: QueryId }[] = [];
  const recorder: KyselyPlugin = {
    transformQuery({ node, queryId }) {
      sent.push({ node, queryId });
      return node;
    },
    transformResult: ({ result }) => Promise.resolve(result),
  };
  await run(db.withPlugin(recorder));
  return sent
    .filter(({ node }) => node.kind === 'SelectQueryNode')
    .map(({ node, queryId }) => db.getExecutor().compileQuery(node, queryId));
}
