import { requiredContext } from "../shared/required_context";
import type { ScreenContext } from "./screen_context";

const screenContext = requiredContext<ScreenContext>("No screen context above this view");

export const ScreenContextProvider = screenContext.Provider;

/** The router, dialogs and snack messages of the root view. */
export const useScreenContext = screenContext.use;
