import type { VideoAdService } from "../../components/video_ad_service";
import type { MainViewModel } from "../../mainPackages/main_view_model";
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

/** What the wheel needs from its rewarded-ad gate. */
export type SpinGate = Pick<VideoAdService, "loadRewardedAd" | "askToShowAd">;

// Slice values clockwise from the top, index 0 first.
const WHEEL_VALUES: readonly number[] = [
  0, 2, 1, 2, 3, 4, 2, 1, 3, 2, 4, 1, 2, 5, 0, 1, 4, 3, 1, 3, 2, 0, 1, 9, 3,
];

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
  readonly wheelValues = WHEEL_VALUES;
  readonly wheelColors = WHEEL_COLORS;

  constructor(
    readonly videoAdService: SpinGate,
    private readonly _randomIndex: RandomIndex = cryptoRandomIndex,
  ) {
    super();
  }

  init(): void {
    this.videoAdService.loadRewardedAd();
  }

  /** The same list on every call, so that the wheel is not drawn again with each redraw. */
  generateWheelItems(): readonly WheelSlice[] {
    return WHEEL_ITEMS;
  }

  /** The outcome is drawn before the question, so the ad cannot influence it. */
  async onPressedSpin(context: ScreenContext, selection: ReplayingStream<number>): Promise<void> {
    const index = this._randomIndex(this.wheelValues.length);
    const earned = await this.videoAdService.askToShowAd(context);
    if (earned !== true) return;
    // Throws once the screen has gone away and closed the stream: that spin pays nothing.
    selection.add(index);
    this.notify();
  }

  onAnimationEnd(
    context: ScreenContext,
    selection: ReplayingStream<number>,
    mainViewModel: Pick<MainViewModel, "updateValue">,
  ): void {
    this.wonPoints = this.wheelValues[selection.value];
    this.notify();
    context.showSnack(`You just won ${this.wonPoints} Points!`);
    runUnawaited(mainViewModel.updateValue(this.wonPoints));
  }
}
