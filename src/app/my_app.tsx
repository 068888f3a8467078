import "../styles/focus_ring.css";
import "../styles/reduced_motion.css";
import { useEffect, useState, useSyncExternalStore } from "react";
import { MainViewModel } from "../mainPackages/main_view_model";
import type { SystemBack } from "../platform/system_back/system_back";
import { runUnawaited } from "../shared/run_unawaited";
import { DialogService } from "../toolkit/dialog_service";
import { lazyComponent, useReadyToDraw } from "../toolkit/lazy_component";
import { useOncePerMount } from "../toolkit/mount_steps";
import { PageStackView } from "../toolkit/page_stack_view";
import { useFirstShow, useWatch } from "../toolkit/registry_hooks";
import type { ScreenContext } from "../toolkit/screen_context";
import { ScreenContextProvider } from "../toolkit/screen_context_provider";
import { SnackService } from "../toolkit/snack_service";
import { RootErrorBoundary } from "./error_pages";

const MuiHosts = lazyComponent(async () => (await import("./mui_hosts")).MuiHosts);

/** Fetches and draws the MUI hosts once a dialog or a snack message is first shown, not before. */
function HostsWhenNeeded({ dialogs, snacks }: { dialogs: DialogService; snacks: SnackService }) {
  // A dialog is drawn once its code is fetched: browser tests compare this count with what is drawn.
  const dialogCount = () => dialogs.openDialogs.length;
  // Each store is read the same way while the app takes over the page's first look.
  const openDialogs = useSyncExternalStore(
    (onChange) => dialogs.subscribe(onChange),
    dialogCount,
    dialogCount,
  );
  useEffect(() => {
    document.documentElement.dataset.openDialogs = String(openDialogs);
  }, [openDialogs]);
  const hostsNeeded = () => dialogs.openDialogs.length > 0 || snacks.current !== null;
  const needed = useSyncExternalStore(
    (onChange) => {
      const fromDialogs = dialogs.subscribe(onChange);
      const fromSnacks = snacks.subscribe(onChange);
      return () => {
        fromDialogs();
        fromSnacks();
      };
    },
    hostsNeeded,
    hostsNeeded,
  );
  const [wanted, setWanted] = useState(false);
  if (needed && !wanted) setWanted(true);
  if (!useReadyToDraw(MuiHosts, wanted)) return null;
  return <MuiHosts dialogs={dialogs} snacks={snacks} />;
}

const APP_NAME = "Velmora";

/** Each screen names the document after its heading: "Spin To Win · Velmora". */
function documentTitle(heading: string): string {
  return heading === "" || heading === APP_NAME ? APP_NAME : `${heading} · ${APP_NAME}`;
}

/** The router's page stack, dialogs and snack messages. */
function AppRoot({
  systemBack,
  recoveries,
}: {
  systemBack: SystemBack;
  /** What an earlier run left to take up, with the ledger and the screens' context it needs. */
  /** Takes up what an earlier run left (`recoverAtStart`), given the ledger and the screens' context. */
  recoveries?: (ledger: MainViewModel, context: ScreenContext) => Promise<void>;
}) {
  // A total that cannot be read is logged by the ledger; the app carries on.
  const vmProvider = useFirstShow(MainViewModel, (viewModel) =>
    runUnawaited(viewModel.init().catch(() => {})),
  );
  useWatch(MainViewModel);

  const [services] = useState(() => {
    const dialogs = new DialogService();
    const snacks = new SnackService();
    const context: ScreenContext = {
      router: vmProvider.router,
      showDialog: (component) => dialogs.show(component),
      showSnack: (text, action) => snacks.show(text, action),
    };
    return { dialogs, snacks, context };
  });

  // The platform's back action is taken once for the run: it cannot be handed back.
  useOncePerMount(() => systemBack.listen(() => services.dialogs.closeTop() || vmProvider.router.maybePop()));
  // After the first drawing, so that the message of a prize from an earlier run shows over the home
  // screen; once per run, or a rehearsed remount would pay them twice over.
  useOncePerMount(() => {
    if (recoveries) runUnawaited(recoveries(vmProvider, services.context));
  });

  useEffect(() => {
    const router = vmProvider.router;
    systemBack.showPath(router.currentPath);
    return router.subscribe(() => systemBack.showPath(router.currentPath));
  }, [systemBack, vmProvider]);

  return (
    <ScreenContextProvider value={services.context}>
      <PageStackView source={vmProvider.router} titleOf={documentTitle} />
      <HostsWhenNeeded dialogs={services.dialogs} snacks={services.snacks} />
    </ScreenContextProvider>
  );
}

/** The root view, with a plain page and a way back for an error nothing below it handles. */
export function MyApp(props: Parameters<typeof AppRoot>[0]) {
  return (
    <RootErrorBoundary>
      <AppRoot {...props} />
    </RootErrorBoundary>
  );
}
