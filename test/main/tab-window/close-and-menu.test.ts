import { afterEach, describe, expect, it } from "vitest";
import { settle } from "../../helpers/program";
import { menuWindow } from "../menus/menu-window";

afterEach(async () => (await import("../../fakes/electron")).resetFakeElectron());

describe("the application menu while the window closes", () => {
  // The menu's click runs on the main side at once, while the window waits for its pages.
  it.each([
    ["Window", "Select Next Tab", 1],
    ["Window", "Select Previous Tab", 1],
    ["File", "Close Tab", 0],
  ])("%s > %s makes no page, and the close goes through", async (menu, item, views) => {
    const w = await menuWindow({ platform: "linux" });
    w.appMenu.refreshAppMenu();
    expect(w.pages()).toHaveLength(1);
    w.window.close();
    w.appMenuNow().choose(menu, item);
    expect(w.tabViews()).toHaveLength(views);
    await settle();
    expect(w.window.isDestroyed()).toBe(true);
  });
});
