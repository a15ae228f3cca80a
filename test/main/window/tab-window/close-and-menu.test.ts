import { afterEach, describe, expect, it } from "vitest";
import { nextEvent } from "../../../helpers/page-events";
import { menuWindow } from "../../menus/menu-window";

afterEach(async () => (await import("../../../fakes/electron")).resetFakeElectron());

describe("the application menu while the window closes", () => {
  // The menu's click runs on the main side at once, while the window waits for its pages.
  it.each([
    ["Window", "Select Next Tab"],
    ["Window", "Select Previous Tab"],
    ["File", "Close Tab"],
  ])("%s > %s makes no page, and the close goes through", async (menu, item) => {
    const w = await menuWindow({ platform: "linux" });
    w.appMenu.refreshAppMenu();
    expect(w.pages()).toHaveLength(1);
    const before = w.tabViews();
    const closed = nextEvent(w.window, "closed");
    w.window.close();
    w.appMenuNow().choose(menu, item);
    // A closing page goes on a later task; what matters is that none is made.
    expect(w.tabViews().filter((view) => !before.includes(view))).toEqual([]);
    await closed;
  });
});
