import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * The database that the tests' servers run on. Without `VELORA_TEST_DATABASE_URL` each server
 * gets a SQLite file in its temporary folder; with it (the address of a PostgreSQL database on
 * a cluster that the tests may fill and empty, as `scripts/postgres.mjs` makes one), each gets
 * a database of its own on that cluster.
 */
const clusterUrl = process.env.VELORA_TEST_DATABASE_URL ?? '';

export const onPostgres = clusterUrl !== '';

/** The address of another database on the test cluster. */
export function databaseUrl(name: string): string {
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

async function onCluster(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: clusterUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new, empty database; answers its address and how to drop it. */
export async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `t_${randomBytes(8).toString('hex')}`;
  await onCluster(`create database ${name}`);
  return {
    url: databaseUrl(name),
    drop: () => onCluster(`drop database ${name} with (force)`),
  };
}
