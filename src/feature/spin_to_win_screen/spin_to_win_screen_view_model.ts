import type { VideoAdService } from "../../components/video_ad_service";
import type { PointsLedgerWithStore } from "../../mainPackages/main_view_model";
import type { PreferenceStore } from "../../platform/preferences/preference_store";
import { log, logError } from "../../shared/log";
import { runUnawaited } from "../../shared/run_unawaited";
import type { SpinProof } from "../../shared/spin_commitment";
import { WHEEL_VALUES } from "../../shared/wheel_values";
import type { ArgbColor } from "../../styles/color";
import { defaultPalette } from "../../styles/tokens";
import { ObservableViewModel } from "../../toolkit/observable_view_model";
import type { ReplayingStream } from "../../toolkit/replaying_stream";
import type { ScreenContext } from "../../toolkit/screen_context";
import type { SnackAction } from "../../toolkit/snack_service";
import type { WheelSlice } from "../../toolkit/wheel_slice";
import {
  keepSpinPrize,
  newSpinPrize,
  paySpinPrize,
  spinWinMessage,
  takeSpinPrize,
} from "./pending_spin_prize";
import { droppedSpinText, type TrustedDrawOptions } from "./pending_spin_reveal";
import { PROOF_WARNING, type ProofEntry } from "./spin_proof";
import type { SpinProofsViewModel } from "./spin_proofs_view_model";
import type { DrawnSpin } from "./spin_reveal";

/** A uniformly drawn whole number from 0 up to, not including, `bound`. */
export type RandomIndex = (bound: number) => number;

const WORD_RANGE = 2 ** 32;

/**
 * Draws from the platform's cryptographic source. Words at or above the largest multiple of
 * `bound` are drawn again, so that the remainder favours no index.
 */
export function cryptoRandomIndex(
  bound: number,
  fill: (words: Uint32Array) => Uint32Array = (words) => crypto.getRandomValues(words),
): number {
  if (!Number.isInteger(bound) || bound < 1 || bound > WORD_RANGE) {
    throw new RangeError(`Cannot draw an index below ${bound}`);
  }
  const limit = WORD_RANGE - (WORD_RANGE % bound);
  const word = new Uint32Array(1);
  for (;;) {
    fill(word);
    if (word[0] < limit) return word[0] % bound;
  }
}

/** What the wheel needs from its rewarded-ad gate. */
export type SpinGate = Pick<VideoAdService, "loadRewardedAd" | "askToShowAd">;

/** Mid grey, near-black grey and the cyan accent, taken in turn. */
const { wheelGrey, wheelDark, wheelCyan, wheelBorder } = defaultPalette.colors;
const WHEEL_COLORS: readonly ArgbColor[] = [wheelGrey, wheelDark, wheelCyan];

const SLICE_BORDER: ArgbColor = wheelBorder;
// Pushes each number out from the centre towards the rim.
const SLICE_TEXT_INSET = { left: 110, top: 0, right: 0, bottom: 0 };

const WHEEL_ITEMS: readonly WheelSlice[] = Object.freeze(
  WHEEL_VALUES.map(
    (value, index): WheelSlice => ({
      content: { text: String(value), fontWeight: 700, fontSize: 18, inset: { ...SLICE_TEXT_INSET } },
      fillColor: WHEEL_COLORS[index % WHEEL_COLORS.length],
      borderColor: SLICE_BORDER,
      borderWidth: 1,
      textAlign: "start",
    }),
  ),
);

/** A reveal not in this long after the reward is said to be on its way. */
export const CONFIRMING_AFTER_MS = 3000;

/** The prize wheel's rules: slice values, the draw, the ad gate and the award. */
export class SpinToWinScreenViewModel extends ObservableViewModel {
  /** Points of the last finished spin. */
  wonPoints = 0;
  /** What lets anyone check the last revealed spin against the commitment made before its ad. */
  spinProof: SpinProof | undefined;
  /** The trusted side's commitment to the spin being asked for or played, on screen before its ad. */
  commitment: string | undefined;
  private _waitingForDraw = 0;
  private _confirming = 0;
  readonly wheelValues = WHEEL_VALUES;
  readonly wheelColors = WHEEL_COLORS;
  private _prefs: PreferenceStore | undefined;
  /** The prize each screen's running turn pays when it ends. */
  private readonly _turns = new WeakMap<ReplayingStream<number>, string>();
  /** The kept proof of each revealed prize, for its won snack's "Check". */
  private readonly _proofEntries = new Map<string, ProofEntry>();

  constructor(
    readonly videoAdService: SpinGate,
    private readonly _loadPreferences: () => Promise<PreferenceStore>,
    private readonly _randomIndex: RandomIndex = cryptoRandomIndex,
    /** Absent, or unreachable at the tap: the device draws, and nobody witnesses the spin. */
    private readonly _trusted?: TrustedDrawOptions,
    /** Keeps each revealed spin's proof and opens it. */
    private readonly _proofs?: SpinProofsViewModel,
  ) {
    super();
  }

  /** A Yes waits for the spin's commitment before its ad, as for an ad still loading. */
  get waitingForDraw(): boolean {
    return this._waitingForDraw > 0;
  }

  /** A rewarded spin whose reveal is late: "Your spin is being confirmed…". */
  get confirming(): boolean {
    return this._confirming > 0;
  }

  init(): void {
    this.videoAdService.loadRewardedAd();
    // Fetched with the screen, so a tap's commitment is asked for at once.
    if (this._trusted) runUnawaited(import("./spin_reveal"));
    runUnawaited(
      this._loadPreferences().then((store) => {
        this._prefs = store;
      }),
    );
  }

  /** The same list on every call, so that the wheel is not drawn again with each redraw. */
  generateWheelItems(): readonly WheelSlice[] {
    return WHEEL_ITEMS;
  }

  /**
   * The outcome is drawn before the question, so the ad cannot influence it: by the trusted side, which
   * reveals it only once the ad's verification callback credited the spin, or, when the trusted side
   * cannot be reached, by the device.
   */
  async onPressedSpin(context: ScreenContext, selection: ReplayingStream<number>): Promise<void> {
    const index = this._randomIndex(this.wheelValues.length);
    const trusted = this._trusted;
    // Asked for at the tap, beside the dialog; the ad waits for it, so its commitment is on screen
    // before the ad. Only a trusted side that cannot be reached leaves the spin to the device.
    let drawn: DrawnSpin | undefined;
    let asking = true;
    let drawing: Promise<unknown> | undefined;
    if (trusted) {
      // An earlier spin's commitment must not stand for this one's until this one's is in.
      if (this.commitment !== undefined) {
        this.commitment = undefined;
        this.notify();
      }
      drawing = import("./spin_reveal")
        .then(({ drawSpin }) => drawSpin(trusted, this._proofs))
        .then((spin) => {
          drawn = spin;
          drawing = undefined;
          if (spin && asking && !selection.closed) {
            this.commitment = spin.commitment;
            this.notify();
          }
        })
        .catch((error: unknown) => {
          drawing = undefined;
          logError("The spin's draw failed, drawn on the device: ", error);
        });
    }
    const ready = async (): Promise<boolean> => {
      const late = drawing;
      if (late) {
        this._waitingForDraw++;
        this.notify();
        try {
          await late;
        } finally {
          this._waitingForDraw--;
          this.notify();
        }
      }
      // Leaving while the commitment was awaited plays no ad.
      return !selection.closed;
    };
    // No commitment by the ad: the device's draw, which the won snack says has no proof.
    const prize = newSpinPrize(this.wheelValues[index], trusted !== undefined);
    let kept: DrawnSpin | "device" | undefined;
    let rewardedAt = 0;
    const keep = () => {
      if (kept) return;
      const spin = drawn;
      kept = spin ?? "device";
      rewardedAt = Date.now();
      // Kept the moment the ad grants its reward, so closing the app from here on loses nothing.
      this._withStore((store) => (spin ? spin.keep(store) : keepSpinPrize(store, prize)));
    };
    const earned = await this.videoAdService.askToShowAd(context, keep, trusted && ready);
    asking = false;
    if (earned !== true) {
      const spin = kept;
      if (spin)
        this._withStore((store) => (spin === "device" ? takeSpinPrize(store, prize.id) : spin.drop(store)));
      if (drawn && this.commitment === drawn.commitment) {
        this.commitment = undefined;
        this.notify();
      }
      return;
    }
    keep();
    if (kept && kept !== "device") return this._reveal(context, selection, kept, rewardedAt);
    this._turnTo(selection, index, prize.id);
  }

  private async _reveal(
    context: ScreenContext,
    selection: ReplayingStream<number>,
    drawn: DrawnSpin,
    rewardedAt: number,
  ): Promise<void> {
    const store = await this._loadPreferences();
    let confirming = false;
    const late = setTimeout(
      () => {
        if (selection.closed) return;
        confirming = true;
        this._confirming++;
        this.notify();
      },
      Math.max(0, rewardedAt + CONFIRMING_AFTER_MS - Date.now()),
    );
    let settled: Awaited<ReturnType<DrawnSpin["settle"]>>;
    try {
      // Tried for as long as the screen is open; after that, at the next start.
      settled = await drawn.settle(store, () => !selection.closed);
    } finally {
      clearTimeout(late);
      if (confirming) {
        this._confirming--;
        this.notify();
      }
    }
    if (settled.kind === "unanswered") {
      log(`Spin ${drawn.spinId} is not revealed yet: kept for the next start.`);
      return;
    }
    if (settled.kind === "gone") return;
    const entry = this._proofs?.entries.find(({ proof }) => proof.spinId === drawn.spinId);
    if (settled.kind === "dropped") {
      if (settled.reason === "mismatch" && entry && !entry.check.matches)
        context.showSnack(PROOF_WARNING, this._checkAction(context, entry));
      else context.showSnack(droppedSpinText(settled.reason));
      return;
    }
    this.spinProof = settled.proof;
    if (entry) this._proofEntries.set(settled.prize.id, entry);
    // The screen went away while the reveal was on its way: no turn, and the kept prize is paid at
    // the next start, as one whose turn the app did not live to finish.
    if (selection.closed) {
      log(`Spin ${settled.proof.spinId} was revealed after its screen went away: paid at the next start.`);
      return;
    }
    this._turnTo(selection, settled.proof.slice, settled.prize.id);
  }

  private _turnTo(selection: ReplayingStream<number>, index: number, prizeId: string): void {
    try {
      // Throws once the screen has gone away and closed the stream: that spin pays nothing.
      selection.add(index);
    } catch (error) {
      this._giveUp(prizeId);
      throw error;
    }
    // A turn still running now ends on this index and pays once, for this spin only.
    const superseded = this._turns.get(selection);
    if (superseded !== undefined) this._giveUp(superseded);
    this._turns.set(selection, prizeId);
    this.notify();
  }

  onAnimationEnd(
    context: ScreenContext,
    selection: ReplayingStream<number>,
    mainViewModel: PointsLedgerWithStore,
  ): void {
    this.wonPoints = this.wheelValues[selection.value];
    this.notify();
    const prizeId = this._turns.get(selection);
    this._turns.delete(selection);
    // Only a turn started by a rewarded spin pays.
    if (prizeId !== undefined) runUnawaited(this._award(context, mainViewModel, prizeId));
  }

  /** The screen went away: its stream closes, and a turn still running pays nothing. */
  onScreenGone(selection: ReplayingStream<number>): void {
    selection.close();
    this.commitment = undefined;
    const prizeId = this._turns.get(selection);
    this._turns.delete(selection);
    if (prizeId !== undefined) this._giveUp(prizeId);
  }

  // The message comes only once the points are stored: a win is never announced unpaid.
  private async _award(
    context: ScreenContext,
    mainViewModel: PointsLedgerWithStore,
    prizeId: string,
  ): Promise<void> {
    try {
      const entry = this._proofEntries.get(prizeId);
      this._proofEntries.delete(prizeId);
      const paid = await paySpinPrize(mainViewModel, prizeId);
      if (paid)
        context.showSnack(
          spinWinMessage(paid.points, paid.unproven),
          entry && this._checkAction(context, entry),
        );
    } catch (error) {
      logError("The spin's prize was not paid, kept for the next start: ", error);
    }
  }

  private _checkAction(context: ScreenContext, entry: ProofEntry): SnackAction | undefined {
    const proofs = this._proofs;
    if (!proofs) return undefined;
    return { label: "Check", onPressed: () => runUnawaited(proofs.onPressedProof(context, entry)) };
  }

  private _giveUp(prizeId: string): void {
    this._proofEntries.delete(prizeId);
    this._withStore((store) => takeSpinPrize(store, prizeId));
  }

  // Synchronous once the store has loaded, which it has long before any ad is watched.
  private _withStore(step: (store: PreferenceStore) => unknown): void {
    if (this._prefs) {
      step(this._prefs);
      return;
    }
    runUnawaited(this._loadPreferences().then(step));
  }
}
