import type { FastifyInstance } from 'fastify';
import type { PrefectureNode } from '../contract/api.ts';
import { pathOf, schemaOf, typed, type AnswerOf } from '../http/schema.ts';

export function regionRoutes(app: FastifyInstance): void {
  // Bare list of prefectures, each with its counties.
  typed(app).get(pathOf('getds'), schemaOf('getds'), async (): Promise<AnswerOf<'getds'>> => {
    const rows = await app.velora.db
      .selectFrom('regions')
      .select(['id', 'name', 'level', 'parent_id'])
      .where('level', 'in', ['prefecture', 'county'])
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    const prefectures = rows
      .filter((r) => r.level === 'prefecture')
      .map((r): PrefectureNode => ({ id: r.id, name: r.name, list: [] }));
    const byId = new Map(prefectures.map((p) => [p.id, p]));
    for (const r of rows) {
      if (r.level === 'county' && r.parent_id !== null)
        byId.get(r.parent_id)?.list.push({ id: r.id, name: r.name, list: [] });
    }
    return prefectures;
  });
}
