// The message contract is checked by the compiler: `npm run typecheck` fails when a line under
// `@ts-expect-error` compiles. The bodies given to `compileOnly` never run, so nothing registers.
import type { IpcMainInvokeEvent } from "electron";
import { describe, expectTypeOf, it } from "vitest";
import type { BridgeIpc } from "../../src/bridge/bridge-ipc";
import {
  handleOwnViewRequest,
  handleRequest,
  handleSyncRequest,
  type MessageListener,
  onMessage,
  onOwnViewMessage,
  type RequestHandler,
} from "../../src/main/ipc/handle-request";
import { type Broadcast, sendEvent } from "../../src/main/ipc/page-events";
import type { SenderRules } from "../../src/main/ipc/sender-rules";
import { DEFAULT_DESKTOP_SETTINGS } from "../../src/main/settings/settings-defaults";
import {
  type AppPageChannelName,
  type DESKTOP_MESSAGE_CHANNEL,
  IpcChannel,
  TabStripChannel,
  type TabStripChannelName,
} from "../../src/shared/channels";
import type { MessageContract, NavDirection } from "../../src/shared/contract";
import type { DesktopSettings } from "../../src/shared/desktop-settings";
import type { TabStripState } from "../../src/shared/tab-strip-state";
import type { UpdateState } from "../../src/shared/update-state";
import type { StripIpc } from "../../src/tab-strip/strip-api";

declare const ipc: BridgeIpc;
declare const strip: StripIpc;
declare const contents: Electron.WebContents;
declare const broadcast: Broadcast;
declare const updateState: UpdateState;
declare const rules: SenderRules;

const compileOnly = (_body: () => void) => {};
const parse = (value: unknown) => value;
const ignore = () => {};

describe("the message contract", () => {
  it("has an entry for every message name, and no other", () => {
    expectTypeOf<Exclude<AppPageChannelName | TabStripChannelName, keyof MessageContract>>().toBeNever();
    expectTypeOf<Exclude<keyof MessageContract, AppPageChannelName | TabStripChannelName>>().toBeNever();
  });

  it("refuses a handler whose reply is not the one the page expects", () => {
    compileOnly(() => {
      handleRequest(IpcChannel.settings, rules, () => DEFAULT_DESKTOP_SETTINGS);
      // @ts-expect-error the settings request answers a settings record
      handleRequest(IpcChannel.settings, rules, () => "on");
      // @ts-expect-error the update check answers the update state, also when it waits
      handleRequest(IpcChannel.updateCheck, rules, async () => DEFAULT_DESKTOP_SETTINGS);
      // @ts-expect-error the strip state request answers a whole strip state
      handleOwnViewRequest(contents, TabStripChannel.getState, () => ({ tabs: [] }));
      // @ts-expect-error the version request answers a text
      handleSyncRequest(IpcChannel.version, () => 1);
    });
  });

  it("gives a handler what its channel's parse step read, never the page's arguments as they came", () => {
    expectTypeOf<Parameters<RequestHandler<typeof IpcChannel.setRunOnStartup>>>().toEqualTypeOf<
      [boolean, IpcMainInvokeEvent]
    >();
    expectTypeOf<Parameters<RequestHandler<typeof DESKTOP_MESSAGE_CHANNEL>>>().toEqualTypeOf<
      [unknown[], IpcMainInvokeEvent]
    >();
    expectTypeOf<Parameters<MessageListener<typeof IpcChannel.history>>[0]>().toEqualTypeOf<NavDirection>();
  });

  it("registers each message only the way it travels", () => {
    compileOnly(() => {
      // @ts-expect-error the history message is one-way: nothing answers it
      handleRequest(IpcChannel.history, rules, () => undefined);
      // @ts-expect-error the strip state request is heard on the strip view's own channel only
      handleRequest(TabStripChannel.getState, rules, () => undefined as unknown as TabStripState);
      // @ts-expect-error the workspace groups message is heard on its tab view's own channel only
      onMessage(IpcChannel.workspaceGroups, rules, ignore);
      // @ts-expect-error the menu-bar lists message is tested by a sender rule
      onOwnViewMessage(contents, IpcChannel.trayAgents, parse, ignore);
    });
  });

  it("refuses a page call with the wrong arguments or on another page's channel", () => {
    compileOnly(() => {
      expectTypeOf(ipc.request(IpcChannel.updateState)).resolves.toEqualTypeOf<UpdateState>();
      expectTypeOf(ipc.request(IpcChannel.setRunOnStartup, true)).resolves.toEqualTypeOf<DesktopSettings>();
      // @ts-expect-error the settings request takes no argument
      ipc.request(IpcChannel.settings, true);
      // @ts-expect-error a setting request takes the setting's value
      ipc.request(IpcChannel.setRunOnStartup);
      // @ts-expect-error the history message takes a direction
      ipc.send(IpcChannel.history, "up");
      // @ts-expect-error the page theme message takes "light" or "dark"
      ipc.send(IpcChannel.pageTheme, "blue");
      // @ts-expect-error the app pages' bridge holds no strip message
      ipc.request(TabStripChannel.getState);
      // @ts-expect-error the move message takes a tab id and an index
      strip.send(TabStripChannel.move, "7", "2");
      // @ts-expect-error the strip's bridge holds no app-page message
      strip.send(IpcChannel.history, "back" satisfies NavDirection);
    });
  });

  it("refuses an event sent or heard with another payload", () => {
    compileOnly(() => {
      // @ts-expect-error the settings event carries the settings record
      broadcast(IpcChannel.settingsChanged, updateState);
      // @ts-expect-error the quick entry event goes to the active page only
      broadcast(IpcChannel.quickEntry, undefined);
      // @ts-expect-error the strip state event carries a whole strip state
      sendEvent(contents, TabStripChannel.state, { tabs: [] });
      // @ts-expect-error the update state event carries the update state
      ipc.listen(IpcChannel.updateStateChanged, (_settings: DesktopSettings) => {});
      // @ts-expect-error the workspace menu event carries nothing
      strip.on(TabStripChannel.openWorkspaceMenu, (_event, _state: TabStripState) => {});
    });
  });
});
