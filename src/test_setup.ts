// Component tests opt into jsdom per file; the matchers are harmless in plain node tests.
import "@testing-library/jest-dom/vitest";
