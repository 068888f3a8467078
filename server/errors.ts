/** Why a request to the trusted side was refused; the functions answer it with this code and text. */
export type RefusalCode = "unauthenticated" | "invalid-argument" | "already-exists" | "not-found";

export class Refusal extends Error {
  constructor(
    readonly code: RefusalCode,
    message: string,
  ) {
    super(message);
    this.name = "Refusal";
  }
}

/** The same event is being counted by another request right now: ask again a little later. */
export class Busy extends Error {
  constructor(message: string) {
    super(message);
    this.name = "Busy";
  }
}
