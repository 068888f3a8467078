// The real local database server and firebase-admin clients of it, for the trusted side's tests.
import type { Database } from "firebase-admin/database";
import { type DatabaseServer, startDatabaseServer } from "../../local/database/database_server.mjs";
import { adminDatabase } from "../../testing/fixtures.mjs";

export interface TestDatabase {
  server: DatabaseServer;
  /** A new admin client with a connection of its own, as another function worker would have. */
  client(): Database;
  close(): Promise<void>;
}

/** `dataFile`: a tree to start from (written there beforehand), kept there as the server keeps it. */
export async function startTestDatabase(options: { dataFile?: string } = {}): Promise<TestDatabase> {
  const server = await startDatabaseServer(options);
  const clients: ReturnType<typeof adminDatabase>[] = [];
  return {
    server,
    client() {
      const made = adminDatabase(server.name);
      clients.push(made);
      return made.database;
    },
    async close() {
      await Promise.all(clients.map((made) => made.close()));
      await server.close();
    },
  };
}
