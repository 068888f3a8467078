import type { Plugin } from "vite";

export function firstLookPlugin(): Plugin;
