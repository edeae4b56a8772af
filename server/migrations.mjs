/**
 * The PostgreSQL schema of the notes store, one step per version, applied in order and never
 * changed once released: a new version adds a step. The version a database is at is the
 * highest one recorded in `schema_migrations`.
 */
export const MIGRATIONS = [
  `create table notes (
    id bigserial primary key,
    range_id bigint not null,
    user_name text not null,
    user_email text not null,
    note text not null,
    received_at timestamptz not null
  );
  create index notes_received_at on notes (received_at);
  create table views (
    id bigserial primary key,
    body text not null,
    received_at timestamptz not null
  );
  create index views_received_at on views (received_at)`,
  `alter table notes add column idempotency_key text;
  create unique index notes_idempotency_key on notes (idempotency_key)`,
]

/** Held while migrating, so that instances starting at once migrate one after another. */
const LOCK = 'pellimor notes schema'

/**
 * Brings the database to the newest version under an advisory lock; refuses a database whose
 * version is newer than this code knows, which an older server must not write to.
 * @param {import('pg').PoolClient} client
 */
export async function migrate(client) {
  await client.query('select pg_advisory_lock(hashtext($1))', [LOCK])
  try {
    await client.query(
      'create table if not exists schema_migrations (version integer primary key, applied_at timestamptz not null default now())',
    )
    const { rows } = await client.query('select coalesce(max(version), 0) as version from schema_migrations')
    const version = Number(rows[0].version)
    if (version > MIGRATIONS.length) {
      throw new Error(
        `the database's schema is at version ${version}, newer than this server's ${MIGRATIONS.length}: run the newer server`,
      )
    }
    for (let next = version + 1; next <= MIGRATIONS.length; next++) {
      await client.query('begin')
      try {
        await client.query(MIGRATIONS[next - 1])
        await client.query('insert into schema_migrations (version) values ($1)', [next])
        await client.query('commit')
      } catch (error) {
        await client.query('rollback')
        throw error
      }
    }
  } finally {
    await client.query('select pg_advisory_unlock(hashtext($1))', [LOCK])
  }
}
