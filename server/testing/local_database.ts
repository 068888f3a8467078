// The real local database server and firebase-admin clients of it, for the trusted side's tests.
import { type App, deleteApp, initializeApp } from "firebase-admin/app";
import { type Database, getDatabase } from "firebase-admin/database";
import { type DatabaseServer, startDatabaseServer } from "../../local/database/database_server.mjs";

export interface TestDatabase {
  server: DatabaseServer;
  /** A new admin client with a connection of its own, as another function worker would have. */
  client(): Database;
  close(): Promise<void>;
}

let count = 0;

/** `dataFile`: a tree to start from (written there beforehand), kept there as the server keeps it. */
export async function startTestDatabase(options: { dataFile?: string } = {}): Promise<TestDatabase> {
  const server = await startDatabaseServer(options);
  const apps: App[] = [];
  return {
    server,
    client() {
      count += 1;
      const app = initializeApp({ databaseURL: `http://${server.name}?ns=demo-velmora` }, `trusted-${count}`);
      apps.push(app);
      return getDatabase(app);
    },
    async close() {
      await Promise.all(apps.map((app) => deleteApp(app)));
      await server.close();
    },
  };
}
