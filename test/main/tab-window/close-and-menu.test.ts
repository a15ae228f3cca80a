import { afterEach, describe, expect, it } from "vitest";
import { settle } from "../../helpers/program";
import { menuWindow } from "../menus/menu-window";

afterEach(async () => (await import("../../fakes/electron")).resetFakeElectron());

describe("the application menu while the window closes", () => {
  // The menu's click runs on the main side at once, between the close and the pages' answers.
  it.each(["Select Next Tab", "Select Previous Tab"])("%s makes no page, and the close goes through", async (item) => {
    const w = await menuWindow({ platform: "linux" });
    w.appMenu.refreshAppMenu();
    expect(w.pages()).toHaveLength(1);
    w.window.close();
    w.appMenuNow().choose("Window", item);
    expect(w.tabViews()).toHaveLength(1);
    await settle();
    expect(w.window.isDestroyed()).toBe(true);
  });
});
