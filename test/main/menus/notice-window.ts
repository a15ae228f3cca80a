import { IpcChannel } from "../../../src/shared/channels";
import type { DesktopSettings } from "../../../src/shared/desktop-settings";
import { APP } from "../../helpers/common";
import { openTabWindow, type WindowOptions } from "../../helpers/window";

type FakePage = import("../../fakes/electron/web-contents").FakeWebContents;

/** Tabs 1, 2 and 4 show workspace acme, tab 3 beta; the first is active. */
export const ACME_AND_BETA = {
  urls: [`${APP}/w/acme/c/1`, `${APP}/w/acme/c/2`, `${APP}/w/beta`, `${APP}/w/acme`],
  active: 0,
};

export interface NoticeWindowOptions extends WindowOptions {
  settings?: Partial<DesktopSettings>;
}

/**
 * A hidden, unfocused main window of the tabs above with the notice, count and notification
 * settings handlers registered against it, as the launch registers them.
 */
export async function noticeWindow(options: NoticeWindowOptions = {}) {
  const w = await openTabWindow({ saved: ACME_AND_BETA, hidden: true, ...options });
  // Imported after the fresh platform, so that they use its fake electron.
  const { DEFAULT_DESKTOP_SETTINGS } = await import("../../../src/main/settings/settings-defaults");
  const { senderRules } = await import("../../../src/main/ipc/sender-rules");
  const handlers = await import("../../../src/main/menus/notice-handlers");
  const { LiveNotifications } = await import("../../../src/main/menus/notifications");
  const rules = senderRules({
    activeContents: () => w.tabWindow.activeContents(),
    loadedContents: () => w.tabWindow.loadedContents(),
  });
  const settings = { desktopSettings: { ...DEFAULT_DESKTOP_SETTINGS, ...options.settings } };
  const attention = new handlers.AttentionCount();
  const opened: string[] = [];
  const liveNotifications = new LiveNotifications();
  const deps = {
    rules,
    settings,
    attention,
    // The real TabWindow is what the launch hands over.
    openWindow: (): import("../../../src/main/menus/notice-handlers").NoticeWindow | undefined => w.tabWindow,
    openAppPath: (path: string) => {
      opened.push(path);
    },
    liveNotifications,
  };
  handlers.registerNotificationSettingsRequest(deps);
  handlers.registerAgentRunNoticeMessage(deps);
  handlers.registerAttentionCountMessage(deps);

  const from = (page: FakePage) => ({ sender: page, senderFrame: page.mainFrame });
  const active = () => w.page() as FakePage;
  return {
    ...w,
    handlers,
    deps,
    settings,
    attention,
    opened,
    /** The notifications the program holds, oldest first. */
    held: () => liveNotifications.held() as unknown as InstanceType<typeof w.electron.Notification>[],
    active,
    /** Gives the third tab (beta) a page, then makes the first tab active again. */
    async inactivePage(): Promise<FakePage> {
      await w.fromStrip("kestrio:strip:select", "3");
      const page = active();
      await w.fromStrip("kestrio:strip:select", "1");
      return page;
    },
    notice: (value: unknown, page: FakePage = active()) =>
      w.electron.send(IpcChannel.agentRunNotice, from(page), value),
    count: (value: unknown, page: FakePage = active()) => w.electron.send(IpcChannel.attentionCount, from(page), value),
    openNotificationSettings: (page: FakePage = active()) =>
      w.electron.invoke(IpcChannel.openNotificationSettings, from(page)),
    marks: () => w.lastStripState()?.tabs.map((tab) => tab.attention),
    shown: () => w.electron.Notification.made,
  };
}
