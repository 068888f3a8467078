/** A port that was free a moment ago, for tests that start servers of their own. */
export function findFreePort(host?: string): Promise<number>;
