import type { VideoAdService } from "../../components/video_ad_service";
import type { MainViewModel } from "../../mainPackages/main_view_model";
import {
  keepSpinPrize,
  newSpinPrize,
  paySpinPrize,
  spinWinMessage,
  takeSpinPrize,
} from "../../mainPackages/pending_spin_prize";
import {
  dropSpinReveal,
  keepSpinReveal,
  type PendingSpinReveal,
  REVEAL_RETRY_MS,
  revealedToPrize,
  revealKeptSpin,
  type SpinProof,
} from "../../mainPackages/pending_spin_reveal";
import type { PreferenceStore } from "../../platform/preferences/preference_store";
import type { TrustedRewards } from "../../platform/rewards/trusted_rewards";
import { log, logError } from "../../shared/log";
import { WHEEL_VALUES } from "../../shared/wheel_values";
import type { ArgbColor } from "../../styles/color";
import { defaultPalette } from "../../styles/tokens";
import { ObservableViewModel } from "../../toolkit/observable_view_model";
import type { ReplayingStream } from "../../toolkit/replaying_stream";
import { runUnawaited } from "../../toolkit/run_unawaited";
import type { ScreenContext } from "../../toolkit/screen_context";
import type { WheelSlice } from "../../toolkit/wheel_slice";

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

/** The trusted side's draw: committed before the ad, revealed once the ad's callback credited it. */
export interface SpinDrawer {
  readonly rewards: Pick<TrustedRewards, "signedIn" | "commitSpin" | "revealSpin">;
  /** Waits between reveals while the credit is not in yet. */
  readonly revealRetryMs?: readonly number[];
  /** How long the tap waits for the commitment before the device draws itself. */
  readonly commitWaitMs?: number;
}

const COMMIT_WAIT_MS = 8000;

/** A spin the trusted side committed to, before its ad. */
interface CommittedSpin {
  readonly uid: string;
  readonly spinId: string;
  readonly commitment: string;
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

/** The prize wheel's rules: slice values, the draw, the ad gate and the award. */
export class SpinToWinScreenViewModel extends ObservableViewModel {
  /** Points of the last finished spin. */
  wonPoints = 0;
  /** What lets anyone check the last revealed spin against the commitment made before its ad. */
  spinProof: SpinProof | undefined;
  readonly wheelValues = WHEEL_VALUES;
  readonly wheelColors = WHEEL_COLORS;
  private _prefs: PreferenceStore | undefined;
  /** The prize each screen's running turn pays when it ends. */
  private readonly _turns = new WeakMap<ReplayingStream<number>, string>();

  constructor(
    readonly videoAdService: SpinGate,
    private readonly _loadPreferences: () => Promise<PreferenceStore>,
    private readonly _randomIndex: RandomIndex = cryptoRandomIndex,
    /** Absent, or unreachable at the tap: the device draws, and nobody witnesses the spin. */
    private readonly _drawer?: SpinDrawer,
  ) {
    super();
  }

  init(): void {
    this.videoAdService.loadRewardedAd();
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
   * The outcome is drawn before the question, so the ad cannot influence it: by the trusted side when
   * it answers, which reveals it only once the ad's verification callback credited the spin.
   */
  async onPressedSpin(context: ScreenContext, selection: ReplayingStream<number>): Promise<void> {
    // Without a trusted side, the dialog comes in the tap's own step, as ever.
    const committed = this._drawer ? await this._commit(this._drawer) : undefined;
    if (committed) return this._verifiedSpin(context, selection, committed);
    const index = this._randomIndex(this.wheelValues.length);
    const prize = newSpinPrize(this.wheelValues[index]);
    let kept = false;
    const keep = () => {
      if (kept) return;
      kept = true;
      this._withStore((store) => keepSpinPrize(store, prize));
    };
    // Kept the moment the ad grants its reward, so closing the app from here on loses nothing.
    const earned = await this.videoAdService.askToShowAd(context, keep);
    if (earned !== true) {
      if (kept) this._giveUp(prize.id);
      return;
    }
    keep();
    this._turnTo(selection, index, prize.id);
  }

  private async _verifiedSpin(
    context: ScreenContext,
    selection: ReplayingStream<number>,
    committed: CommittedSpin,
  ): Promise<void> {
    const reveal: PendingSpinReveal = { ...committed, keptAt: Date.now() };
    let kept = false;
    const keep = () => {
      if (kept) return;
      kept = true;
      this._withStore((store) => keepSpinReveal(store, reveal));
    };
    const earned = await this.videoAdService.askToShowAd(context, keep);
    if (earned !== true) {
      if (kept) this._withStore((store) => dropSpinReveal(store, reveal.spinId));
      return;
    }
    keep();
    const rewards = this._drawer?.rewards;
    if (!rewards) return;
    const outcome = await revealKeptSpin(rewards, reveal, this._drawer?.revealRetryMs ?? REVEAL_RETRY_MS);
    const store = await this._loadPreferences();
    if (outcome.kind === "void") {
      dropSpinReveal(store, reveal.spinId);
      return;
    }
    if (outcome.kind === "unanswered") {
      log(`Spin ${reveal.spinId} is not revealed yet: kept for the next start.`);
      return;
    }
    const prize = await revealedToPrize(store, outcome.proof);
    // Revealed and paid meanwhile by another tab's start.
    if (!prize) return;
    this.spinProof = outcome.proof;
    this._turnTo(selection, outcome.proof.slice, prize.id);
  }

  /** The trusted side's commitment, or undefined when it cannot give one in time. */
  private async _commit(drawer: SpinDrawer): Promise<CommittedSpin | undefined> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), drawer.commitWaitMs ?? COMMIT_WAIT_MS);
    });
    const commit = (async (): Promise<CommittedSpin> => {
      const uid = await drawer.rewards.signedIn();
      const { spinId, commitment } = await drawer.rewards.commitSpin();
      return { uid, spinId, commitment };
    })().catch((error: unknown) => {
      logError("The trusted side did not draw the spin, drawn on the device: ", error);
      return undefined;
    });
    const committed = await Promise.race([commit, late]);
    clearTimeout(timer);
    if (!committed) log("No spin commitment in time: drawn on the device, witnessed by nobody.");
    return committed;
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
    mainViewModel: Pick<MainViewModel, "preferences" | "changeTotal">,
  ): void {
    this.wonPoints = this.wheelValues[selection.value];
    this.notify();
    const prizeId = this._turns.get(selection);
    this._turns.delete(selection);
    // Only a turn started by a rewarded spin pays.
    if (prizeId !== undefined) void this._award(context, mainViewModel, prizeId);
  }

  /** The screen went away: its stream closes, and a turn still running pays nothing. */
  onScreenGone(selection: ReplayingStream<number>): void {
    selection.close();
    const prizeId = this._turns.get(selection);
    this._turns.delete(selection);
    if (prizeId !== undefined) this._giveUp(prizeId);
  }

  // The message comes only once the points are stored: a win is never announced unpaid.
  private async _award(
    context: ScreenContext,
    mainViewModel: Pick<MainViewModel, "preferences" | "changeTotal">,
    prizeId: string,
  ): Promise<void> {
    try {
      const paid = await paySpinPrize(mainViewModel, prizeId);
      if (paid) context.showSnack(spinWinMessage(paid.points));
    } catch (error) {
      logError("The spin's prize was not paid, kept for the next start: ", error);
    }
  }

  private _giveUp(prizeId: string): void {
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
