import {
  normalizeDegrees,
  pointerAngle,
  rotorAngle,
  signedDegrees,
  springBackAngle,
  turnProgress,
} from "./wheel_motion";

const SPRING_BACK_MS = 300;

/** What the driver reads afresh at each step, so the latest props apply. */
export interface WheelSettings {
  count: number;
  durationMs: number;
  rotations: number;
  onAnimationEnd: () => void;
}

/** Moves the rotor by hand, outside React: a turn changes only its transform each frame. */
export class WheelDriver {
  private rotor: HTMLElement | null = null;
  private target = 0;
  private progress = 0;
  private drag = 0;
  private turnRotations = 0;
  private turn: { start: number | null; durationMs: number } | null = null;
  private spring: { start: number; from: number } | null = null;
  private gesture: { pointerId: number; lastAngle: number } | null = null;
  private frame: number | null = null;
  private readonly endTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly settings: () => WheelSettings) {}

  attach(rotor: HTMLElement): void {
    this.rotor = rotor;
    this.show(true);
  }

  /** Drops a running turn and its pending end call: a turn cut short pays nothing. */
  detach(): void {
    this.cancelFrame();
    for (const timer of this.endTimers) clearTimeout(timer);
    this.endTimers.clear();
    this.turn = null;
    this.spring = null;
    this.gesture = null;
    this.drag = 0;
    this.rotor = null;
  }

  refresh(): void {
    this.show(this.turn === null && this.spring === null && this.gesture === null);
  }

  receive(index: number): void {
    this.target = index;
    // A running turn picks the new target up on its next frame and so ends on it.
    if (this.turn !== null) return;
    const { durationMs, rotations } = this.settings();
    this.cancelFrame();
    this.spring = null;
    this.gesture = null;
    this.drag = 0;
    this.progress = 0;
    this.turnRotations = rotations;
    // The clock starts at the turn's first frame, so a slow first frame does not eat the turn's start.
    this.turn = { start: null, durationMs };
    this.show(false);
    this.frame = requestAnimationFrame(this.turnFrame);
  }

  /** True when the pointer now drags the wheel. */
  pointerDown(pointerId: number, dx: number, dy: number): boolean {
    if (this.turn !== null || this.gesture !== null) return false;
    if (this.spring !== null) {
      this.cancelFrame();
      this.spring = null;
    }
    this.gesture = { pointerId, lastAngle: pointerAngle(dx, dy) };
    return true;
  }

  pointerMove(pointerId: number, dx: number, dy: number): void {
    const gesture = this.gesture;
    if (gesture === null || gesture.pointerId !== pointerId) return;
    const angle = pointerAngle(dx, dy);
    // Summed step by step so the wheel follows the finger across the top without jumping.
    this.drag += signedDegrees(angle - gesture.lastAngle);
    gesture.lastAngle = angle;
    this.show(false);
  }

  pointerUp(pointerId: number): void {
    if (this.gesture === null || this.gesture.pointerId !== pointerId) return;
    this.gesture = null;
    if (this.drag === 0) return;
    this.spring = { start: performance.now(), from: this.drag };
    this.frame = requestAnimationFrame(this.springFrame);
  }

  private readonly turnFrame = (): void => {
    this.frame = null;
    const turn = this.turn;
    if (turn === null) return;
    const now = performance.now();
    turn.start ??= now;
    const elapsed = now - turn.start;
    if (elapsed < turn.durationMs) {
      this.progress = turnProgress(elapsed, turn.durationMs);
      this.show(false);
      this.frame = requestAnimationFrame(this.turnFrame);
      return;
    }
    this.progress = 1;
    this.turn = null;
    this.show(true);
    const timer = setTimeout(() => {
      this.endTimers.delete(timer);
      this.settings().onAnimationEnd();
    }, 0);
    this.endTimers.add(timer);
  };

  private readonly springFrame = (): void => {
    this.frame = null;
    const spring = this.spring;
    if (spring === null) return;
    const elapsed = performance.now() - spring.start;
    if (elapsed < SPRING_BACK_MS) {
      this.drag = springBackAngle(spring.from, elapsed, SPRING_BACK_MS);
      this.show(false);
      this.frame = requestAnimationFrame(this.springFrame);
      return;
    }
    this.drag = 0;
    this.spring = null;
    this.show(true);
  };

  private cancelFrame(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  private show(atRest: boolean): void {
    const rotor = this.rotor;
    if (rotor === null) return;
    const angle = rotorAngle({
      target: this.target,
      count: this.settings().count,
      progress: this.progress,
      rotations: this.turnRotations,
      drag: this.drag,
    });
    rotor.style.transform = `rotate(${angle}deg)`;
    // Attributes only change at rest, so a turn costs no more than the transform per frame.
    if (atRest) {
      rotor.dataset.angle = String(Number(normalizeDegrees(angle).toFixed(3)));
      rotor.dataset.target = String(this.target);
    }
    const turning = String(this.turn !== null);
    if (rotor.dataset.turning !== turning) rotor.dataset.turning = turning;
  }
}
