export interface DatabaseServerOptions {
  host?: string;
  port?: number;
  rulesPath?: string;
  dataFile?: string;
  onPaymentRequest?: (key: string, record: Record<string, unknown>) => void;
}

export interface DatabaseServer {
  port: number;
  /** "host:port", the name the server gives clients in its handshake. */
  name: string;
  /** The WebSocket address it listens at. */
  url: string;
  /** The whole tree, read with admin rights. */
  getData(): Promise<unknown>;
  close(): Promise<void>;
}

export function startDatabaseServer(options?: DatabaseServerOptions): Promise<DatabaseServer>;
export function findFreePort(host?: string): Promise<number>;
