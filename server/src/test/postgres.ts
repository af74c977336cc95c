import pg from 'pg';

/**
 * One statement on a connection of its own to `url`, for what runs outside any database's pool
 * (CREATE or DROP DATABASE). A lost session fails the statement, which is what counts.
 */
export async function adminQuery(url: string, query: string): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  c.on('error', () => {});
  await c.connect();
  try {
    await c.query(query);
  } finally {
    await c.end();
  }
}
