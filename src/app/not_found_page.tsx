import { ButtonComponent } from "../components/button_component";
import { color } from "../styles/tokens";
import { useScreenContext } from "../toolkit/screen_context_provider";

/** Shown for an address that names no screen, with a way back to the home screen. */
export function NotFoundPage() {
  const context = useScreenContext();
  return (
    <main style={{ padding: 24, textAlign: "center" }}>
      <h1 style={{ fontSize: 22 }}>Page not found</h1>
      <ButtonComponent text="Home" color={color.action} onPressed={() => context.router.navigateTo("/")} />
    </main>
  );
}
