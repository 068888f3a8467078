import type { ViewModelRegistry } from "../toolkit/view_model_registry";
import { MainViewModel } from "./main_view_model";

/**
 * A measurement hook for the benchmark (bench/ledger.mjs), installed by local builds only: the
 * running app's own ledger, so awards can be timed the way taps make them.
 */
export interface MeasurementHook {
  ledger(): Pick<MainViewModel, "updateValue">;
}

declare global {
  interface Window {
    velmoraMeasurement?: MeasurementHook;
  }
}

export function installMeasurementHook(registry: ViewModelRegistry, win: Window = window): void {
  win.velmoraMeasurement = { ledger: () => registry.read(MainViewModel) };
}
