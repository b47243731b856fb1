import pg from 'pg';

/** Drops the schemas the PostgreSQL run made, before (leftovers of an aborted run) and after it. */
async function dropTestSchemas(): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  const { rows } = await client.query<{ nspname: string }>(
    "select nspname from pg_namespace where nspname like 't\\_%' and nspname ~ '^t_[0-9a-f]{12}$'",
  );
  for (const { nspname } of rows) await client.query(`drop schema if exists ${nspname} cascade`);
  await client.end();
}

export default async function setup() {
  await dropTestSchemas();
  return dropTestSchemas;
}
