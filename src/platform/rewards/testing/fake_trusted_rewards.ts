import { spinCommitment } from "../../../shared/spin_commitment";
import {
  type ClaimAnswer,
  type ClaimKind,
  type SpinCommit,
  type SpinReveal,
  TrustedRefusalError,
  type TrustedRewards,
} from "../trusted_rewards";
import { NOTHING_WITNESSED, type WitnessedPoints } from "../witnessed_points";

interface Draw {
  slice: number;
  salt: string;
  credited: boolean;
}

/**
 * The trusted side in memory, for unit tests: counts each nonce once, reveals a spin only once it
 * is credited, and can be cut off (every call fails as with no connection).
 */
export class FakeTrustedRewards implements TrustedRewards {
  reachable = true;
  readonly uid: string;
  /** Nonces counted, by kind. */
  readonly counted = new Map<string, ClaimKind>();
  readonly calls: string[] = [];
  /** Short ads credited before the trusted side answers "not credited". */
  shortAdCap = Number.POSITIVE_INFINITY;
  /** Short-ad nonces answered past the cap. */
  readonly overCap: string[] = [];
  readonly draws = new Map<string, Draw>();
  /** The next draw's slice. */
  nextSlice = 0;
  /** A reveal that does not match its commitment, for the spin with this id. */
  lieAbout: string | undefined;
  private _spins = 0;
  private _witnessed: WitnessedPoints = NOTHING_WITNESSED;
  private readonly _witnessedWatchers = new Set<(witnessed: WitnessedPoints) => void>();

  constructor(uid = "uid-fake") {
    this.uid = uid;
  }

  private _reach(name: string): void {
    this.calls.push(name);
    if (!this.reachable) throw new Error("unavailable: no connection");
  }

  async signedIn(): Promise<string> {
    return this.uid;
  }

  async claim(kind: ClaimKind, nonce: string): Promise<ClaimAnswer> {
    this._reach(`claim:${kind}`);
    if (!/^[A-Za-z0-9_-]{16,64}$/.test(nonce)) throw new TrustedRefusalError("invalid-argument", "bad nonce");
    if (this.counted.has(nonce)) throw new TrustedRefusalError("already-exists", "counted already");
    if (
      kind === "short" &&
      [...this.counted.values()].filter((k) => k === "short").length >= this.shortAdCap
    ) {
      this.overCap.push(nonce);
      return { credited: false };
    }
    this.counted.set(nonce, kind);
    return { credited: true };
  }

  async requestSpinCommitment(): Promise<SpinCommit> {
    this._reach("requestSpinCommitment");
    this._spins += 1;
    const spinId = `spin-${this._spins}`;
    const draw = { slice: this.nextSlice, salt: `salt${this._spins}`, credited: false };
    this.draws.set(spinId, draw);
    return { spinId, commitment: await spinCommitment({ uid: this.uid, spinId, ...draw }) };
  }

  /** The spin's rewarded-ad callback arrived. */
  credit(spinId: string): void {
    const draw = this.draws.get(spinId);
    if (draw) draw.credited = true;
  }

  async revealSpin(spinId: string): Promise<SpinReveal> {
    this._reach("revealSpin");
    const draw = this.draws.get(spinId);
    if (!draw) throw new TrustedRefusalError("not-found", `no spin ${spinId}`);
    if (!draw.credited) return { state: "pending" };
    const slice = this.lieAbout === spinId ? (draw.slice + 1) % 25 : draw.slice;
    return { state: "revealed", slice, salt: draw.salt };
  }

  watchWitnessed(onWitnessed: (witnessed: WitnessedPoints) => void): () => void {
    this._witnessedWatchers.add(onWitnessed);
    queueMicrotask(() => {
      if (this._witnessedWatchers.has(onWitnessed)) onWitnessed(this._witnessed);
    });
    return () => this._witnessedWatchers.delete(onWitnessed);
  }

  /** The trusted side witnessed more (or the test says what it holds): every follower hears it. */
  witness(witnessed: Partial<WitnessedPoints>): void {
    this._witnessed = { ...this._witnessed, ...witnessed };
    for (const watcher of this._witnessedWatchers) watcher(this._witnessed);
  }
}
