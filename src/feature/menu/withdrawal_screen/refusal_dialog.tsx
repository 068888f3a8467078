import { lazyComponent } from "../../../toolkit/lazy_component";

// Fetched after the first screen: it draws with MUI, and this view model is built at start-up.
export const RefusalDialog = lazyComponent(async () => (await import("./refusal_dialog_view")).RefusalDialog);
