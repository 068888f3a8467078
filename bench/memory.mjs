// Memory: the JS heap after many trips home - menu - home, against the heap after a few.
import { backArrow, menuButton, pointsBox, stackPage } from "../testing/locators.mjs";
import { openPhone } from "./phone.mjs";

async function usedHeap(cdp) {
  // Twice: the first collection can leave objects that only the second frees.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

async function trip(page) {
  await menuButton(page).tap();
  const menu = stackPage(page, "/menu_screen");
  await backArrow(menu).tap();
  await menu.waitFor({ state: "detached" });
}

export async function measureMemory(browser, baseUrl, { baseline, total }) {
  const phone = await openPhone(browser, baseUrl);
  const { page, cdp } = phone;
  try {
    await page.goto("/");
    await pointsBox(page).waitFor();
    await trip(page);

    for (let i = 0; i < baseline; i++) await trip(page);
    const baselineBytes = await usedHeap(cdp);
    for (let i = baseline; i < total; i++) await trip(page);
    const afterBytes = await usedHeap(cdp);
    return {
      baseline,
      total,
      baselineBytes,
      afterBytes,
      growthBytes: afterBytes - baselineBytes,
      pageErrors: phone.errors,
    };
  } finally {
    await phone.close();
  }
}
