import type { FastifyInstance } from 'fastify';
import { sql, type ExpressionBuilder } from 'kysely';
import { MAX_PAGE_SIZE } from '../contract/values.ts';
import type { Database } from '../db/schema.ts';
import { success, type SuccessEnvelope } from '../http/envelope.ts';
import { chosen, wholeNumber } from '../http/params.ts';
import { pathOf, schemaOf, typed } from '../http/schema.ts';

export interface PolicyRow {
  id: number;
  title: string;
  /** "YYYY-MM-DD HH:mm:ss" */
  ctime: string;
  fromurl: string;
  content: string;
}

export interface PolicyPage {
  alllist: PolicyRow[];
  total: number;
}

const DEFAULT_PAGE_SIZE = 10;

/** A LIKE pattern that matches `needle` anywhere, with %, _ and \ taken literally. */
export function containsPattern(needle: string): string {
  return `%${needle.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function policyRoutes(app: FastifyInstance): void {
  typed(app).get(
    pathOf('getPolicyList'),
    schemaOf('getPolicyList'),
    async (request): Promise<SuccessEnvelope<PolicyPage>> => {
      const { query } = request;
      const page = wholeNumber(query.page) ?? 1;
      const pageSize = Math.min(wholeNumber(query.pageSize) ?? DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
      const flag = chosen(query.flag);
      const title = query.title ?? '';

      const filter = (eb: ExpressionBuilder<Database, 'policies'>) => {
        const conditions = [];
        if (flag !== undefined) conditions.push(eb('flag', '=', flag === '1' ? 1 : 2));
        if (title !== '')
          conditions.push(
            sql<boolean>`lower(${eb.ref('title')}) like ${containsPattern(title)} escape '\\'`,
          );
        return eb.and(conditions);
      };

      const { db } = app.velora;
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
      return success({ alllist: rows, total: Number(count.total) });
    },
  );
}
