// Component tests opt into jsdom per file; the matchers are harmless in plain node tests.
import "@testing-library/jest-dom/vitest";

// Component tests draw under StrictMode, as the app does in development.
if (typeof document !== "undefined") {
  const { configure } = await import("@testing-library/react");
  configure({ reactStrictMode: true });
}
