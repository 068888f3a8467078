// Lets browser tests look into and switch off the local database, as only an operator could.
import http from "node:http";
import { startDatabaseServer } from "./database_server.mjs";

export async function startControlServer({ host, port, database, databaseOptions }) {
  const server = http.createServer(async (request, response) => {
    try {
      const route = `${request.method} ${request.url}`;
      if (route === "GET /data") {
        const data = database.server ? await database.server.getData() : null;
        return send(response, 200, data);
      }
      if (route === "POST /database/stop") {
        await database.server?.close();
        database.server = undefined;
        return send(response, 200, { running: false });
      }
      if (route === "POST /database/start") {
        database.server ??= await startDatabaseServer(databaseOptions);
        return send(response, 200, { running: true });
      }
      send(response, 404, { error: "unknown control" });
    } catch (error) {
      send(response, 500, { error: String(error) });
    }
  });
  await new Promise((resolve) => server.listen(port, host, () => resolve(undefined)));
  return server;
}

function send(response, status, body) {
  response.writeHead(status, { "content-type": "application/json" });
  response.end(JSON.stringify(body ?? null));
}
