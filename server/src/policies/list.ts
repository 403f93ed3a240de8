import { sql, type ExpressionBuilder } from 'kysely';
import type { PolicyPage } from '../contract/api.ts';
import type { Db } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';

/** A LIKE pattern that matches `needle` anywhere, with %, _ and \ taken literally. */
export function containsPattern(needle: string): string {
  return `%${needle.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface PolicyQuery {
  page: number;
  pageSize: number;
  /** 1 or 2; undefined for both. */
  flag: 1 | 2 | undefined;
  /** Part of the title, in any case; the empty text matches every policy. */
  title: string;
}

/** One page of policies, newest first, with the count of all that match. */
export async function loadPolicyPage(db: Db, query: PolicyQuery): Promise<PolicyPage> {
  const { page, pageSize, flag, title } = query;
  const filter = (eb: ExpressionBuilder<Database, 'policies'>) => {
    const conditions = [];
    if (flag !== undefined) conditions.push(eb('flag', '=', flag));
    if (title !== '')
      conditions.push(
        sql<boolean>`lower(${eb.ref('title')}) like ${containsPattern(title)} escape '\\'`,
      );
    return eb.and(conditions);
  };
  const [rows, count] = await Promise.all([
    db
      .selectFrom('policies')
      .select(['id', 'title', 'ctime', 'fromurl', 'content'])
      .where(filter)
      .orderBy('ctime', 'desc')
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute(),
    db
      .selectFrom('policies')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where(filter)
      .executeTakeFirstOrThrow(),
  ]);
  return { alllist: rows, total: Number(count.total) };
}
