import type pg from 'pg';

// PostgreSQL refuses a kept plan whose columns a schema change altered (another process's migration).
const RESULT_TYPE_CHANGED = '0A000';

/**
 * The queries compiled once (`Storage.statement`) as PostgreSQL's named statements: each connection
 * parses and plans one once, then only binds and runs it. Planning a lobby page cost PostgreSQL
 * more than running it.
 */
export class PreparedStatements {
  private readonly names = new Map<string, string>();
  private made = 0;

  add(text: string): void {
    if (!this.names.has(text)) this.names.set(text, this.newName());
  }

  private newName(): string {
    this.made += 1;
    return `brisvale_${this.made}`;
  }

  /** Makes the client run the queries added here by their names; Kysely passes the text and its values. */
  use(client: pg.PoolClient): void {
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    client.query = ((...args: unknown[]) => {
      const [text, values] = args;
      if (args.length !== 2 || typeof text !== 'string') return query(...args);
      const name = this.names.get(text);
      if (name === undefined) return query(...args);
      return (query({ name, text, values }) as Promise<unknown>).catch((error: unknown) => {
        // Named anew, every connection prepares it again from the schema as it is now.
        if ((error as { code?: unknown }).code === RESULT_TYPE_CHANGED && this.names.get(text) === name) {
          this.names.set(text, this.newName());
        }
        throw error;
      });
    }) as typeof client.query;
  }
}
