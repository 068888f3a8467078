export function resolveRequest(
  rootDir: string,
  urlPath: string,
): Promise<{ kind: "missing" } | { kind: "file"; file: string; page?: boolean }>;
export function startStaticServer(options: {
  rootDir: string;
  host: string;
  port: number;
}): Promise<{ port: number; close(): Promise<void> }>;
export function acceptedEncodings(header: string | undefined): (name: string) => number;
