/*
 * Answers one page of the policy list in a success envelope, turning the query's optional values
 * into the numbers and defaults that `loadPolicyPage` takes.
 */
import type { FastifyInstance } from 'fastify';
import { MAX_PAGE_SIZE } from '../contract/values.ts';
import { success } from '../http/envelope.ts';
import { chosen, wholeNumber } from '../http/params.ts';
import { pathOf, schemaOf, typed, type AnswerOf } from '../http/schema.ts';
import { loadPolicyPage } from '../policies/list.ts';

const DEFAULT_PAGE_SIZE = 10;

export function policyRoutes(app: FastifyInstance): void {
  typed(app).get(
    pathOf('getPolicyList'),
    schemaOf('getPolicyList'),
    async (request): Promise<AnswerOf<'getPolicyList'>> => {
      const { query } = request;
      const flag = chosen(query.flag);
      // A page size above `MAX_PAGE_SIZE` is cut down to it here, not refused. A chosen `flag`
      // other than '1' is read as 2.
      return success(
        await loadPolicyPage(app.velora.db, {
          page: wholeNumber(query.page) ?? 1,
          pageSize: Math.min(wholeNumber(query.pageSize) ?? DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE),
          flag: flag === undefined ? undefined : flag === '1' ? 1 : 2,
          title: query.title ?? '',
        }),
      );
    },
  );
}
