import type { FastifyInstance } from 'fastify';
import { pathOf, schemaOf, typed, type AnswerOf } from '../http/schema.ts';
import { loadRegionTree } from '../regions/tree.ts';

export function regionRoutes(app: FastifyInstance): void {
  // Bare list of prefectures, each with its counties.
  typed(app).get(pathOf('getds'), schemaOf('getds'), async (): Promise<AnswerOf<'getds'>> =>
    loadRegionTree(app.velora.db),
  );
}
