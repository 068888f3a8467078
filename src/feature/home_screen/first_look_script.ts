// The page's inline script, built into the HTML right after the home screen's first look.
import { startFirstLook } from "./first_look";

const root = document.getElementById("root");
if (root) startFirstLook(window, root);
