// A scratch database of its own on the bench's PostgreSQL (DATABASE_URL), dropped when the part ends.
import pg from 'pg'

/** Creates the database `name` on the server of `url` (dropping a leftover first); `drop()` ends it. */
export async function freshPostgres(url, name) {
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`drop database if exists "${name}"`)
  await admin.query(`create database "${name}"`)
  await admin.end()
  const u = new URL(url)
  u.pathname = `/${name}`
  return {
    url: u.toString(),
    async drop() {
      const a = new pg.Client({ connectionString: url })
      await a.connect()
      await a.query(`select pg_terminate_backend(pid) from pg_stat_activity where datname = $1`, [name])
      await a.query(`drop database if exists "${name}"`)
      await a.end()
    },
  }
}
