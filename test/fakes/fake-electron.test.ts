/*
 * Drives the Electron fake through the calls an app would make and checks return values, error
 * texts and the order of events. The app, the IPC handlers and the windows are shared module
 * state, so a reset follows each test and the next one starts with an app that is not ready. Tests
 * that build a window therefore call app.emitReady() first, while the "before ready" cases rely on
 * its absence. Order is checked by having listeners push names into one array, which is then
 * compared as a whole.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  app,
  BaseWindow,
  dialog,
  globalShortcut,
  invoke,
  ipcMain,
  resetFakeElectron,
  send,
  sendSync,
  session,
  trace,
} from "./electron";
import { FakeIpcMain } from "./electron/ipc";

// The fake is only worth its tests if it behaves as Electron 45 does; each block names the
// document or source of electron/electron it reproduces.
afterEach(() => resetFakeElectron());

describe("fake ipcMain (lib/browser/ipc-main-impl.ts, lib/browser/ipc-dispatch.ts; docs/api/ipc-main.md)", () => {
  it("refuses a second handler and answers a missing one as Electron does", async () => {
    ipcMain.handle("a", () => 1);
    // handle() throws synchronously, so it is wrapped in a function, whereas the failed invoke()
    // below is a rejected promise and must be awaited.
    expect(() => ipcMain.handle("a", () => 2)).toThrow("Attempted to register a second handler for 'a'");
    await expect(invoke("b", { sender: {} })).rejects.toThrow(
      "Error invoking remote method 'b': Error: No handler registered for 'b'",
    );
  });

  it("prefers the frame's, then the page's handler, and delivers one-way messages to every listener", async () => {
    const frameIpc = new FakeIpcMain();
    const pageIpc = new FakeIpcMain();
    ipcMain.handle("x", () => "main");
    pageIpc.handle("x", () => "page");
    expect(await invoke("x", { sender: { ipc: pageIpc } })).toBe("page");
    // Three handlers for "x" can coexist because each FakeIpcMain keeps its own; a duplicate is
    // refused within one instance. The earlier call had no senderFrame, so the page's handler was
    // the nearest one.
    frameIpc.handle("x", () => "frame");
    expect(await invoke("x", { sender: { ipc: pageIpc }, senderFrame: { ipc: frameIpc } })).toBe("frame");

    const heard: string[] = [];
    pageIpc.on("m", () => heard.push("page"));
    ipcMain.on("m", () => heard.push("main"));
    await send("m", { sender: { ipc: pageIpc } });
    expect(heard).toEqual(["page", "main"]);
  });

  it("clones arguments and refuses what cannot be cloned", async () => {
    ipcMain.handle("c", (_event, value) => value);
    const value = { nested: [1] };
    const back = await invoke("c", { sender: {} }, value);
    expect(back).toEqual(value);
    // The handler returns its argument unchanged, so equal content with a different identity shows
    // that a copy was made on the way.
    expect(back).not.toBe(value);
    // A function has no structured clone, so the call rejects instead of handing over the
    // reference.
    await expect(invoke("c", { sender: {} }, () => 1)).rejects.toThrow();
  });

  it("answers sendSync with the first returnValue set", () => {
    ipcMain.on("v", (event: { returnValue: unknown }) => {
      event.returnValue = "1.0.0";
      event.returnValue = "ignored";
    });
    expect(sendSync("v", { sender: {} })).toBe("1.0.0");
    // With no listener for the channel, the synchronous call still returns, giving an error object
    // instead of throwing.
    expect(sendSync("nobody", { sender: {} })).toEqual({ error: "reply was never sent" });
  });
});

describe("fake app (shell/browser/browser.cc Quit, NotifyAndShutdown, OnWindowAllClosed; docs/api/app.md)", () => {
  it("runs before-quit, will-quit and quit, and lets either be cancelled", () => {
    const order: string[] = [];
    app.on("before-quit", () => order.push("before-quit"));
    // once() makes the cancellation apply to the first quit alone. That attempt records
    // before-quit and will-quit, then leaves the app running; the second records before-quit and,
    // with no will-quit listener left, goes straight to quit.
    app.once("will-quit", (event: { preventDefault(): void }) => {
      order.push("will-quit");
      event.preventDefault();
    });
    app.quit();
    expect(app.runState).toBe("running");
    app.on("quit", () => order.push("quit"));
    app.quit();
    expect(order).toEqual(["before-quit", "will-quit", "before-quit", "quit"]);
    expect(app.runState).toBe("quit");
  });

  it("quits by itself when the last window closes and nobody listens for it", () => {
    // A plain object with these three methods is enough for the app's bookkeeping, and it avoids
    // the FakeBaseWindow constructor, which requires a ready app.
    const window = { close() {}, destroy() {}, isDestroyed: () => false };
    app.registerWindow(window);
    app.windowClosed(window);
    expect(app.runState).toBe("quit");
  });

  it("holds second launches until ready and knows no path it was not given", () => {
    const argvs: string[][] = [];
    expect(app.requestSingleInstanceLock()).toBe(true);
    app.on("second-instance", (_event: unknown, argv: string[]) => argvs.push(argv));
    // Launched before ready, so the argv is held back; emitReady() then delivers it synchronously,
    // as the next check does not await anything.
    app.launchSecondInstance(["kestrio", "x"]);
    expect(argvs).toEqual([]);
    app.emitReady();
    expect(argvs).toEqual([["kestrio", "x"]]);
    expect(() => app.getPath("userData")).toThrow("Failed to get 'userData' path");
    expect(() => app.setPath("userData", "relative")).toThrow("Path must be absolute");
  });

  it("ignores preventDefault called after the event was dispatched (electron/electron#16520)", async () => {
    let late: (() => void) | undefined;
    app.on("before-quit", (event: { preventDefault(): void }) => {
      // The listener stores preventDefault without calling it. The awaited promise lets a
      // microtask turn pass, so the stored call comes after dispatch has ended and cannot stop the
      // quit.
      late = () => event.preventDefault();
    });
    app.quit();
    await Promise.resolve();
    late?.();
    expect(app.runState).toBe("quit");
  });
});

// The throw sites in lib/browser/api/dialog.ts, shell/browser/api/electron_api_global_shortcut.cc
// and electron_api_session.cc; shell/browser/electron_permission_manager.cc for permissions.
describe("fake platform services before and after ready", () => {
  // Each use is a function because the table is built before the tests run: reading
  // session.defaultSession there would throw outside the expectation. The message box error must
  // also be thrown synchronously, not returned as a rejection.
  it.each([
    [
      "globalShortcut",
      () => globalShortcut.register("Alt+Space", () => {}),
      "globalShortcut cannot be used before the app is ready",
    ],
    ["dialog", () => dialog.showMessageBox({ message: "x" }), "dialog module can only be used after app is ready"],
    ["session", () => session.defaultSession, "Session can only be received when app is ready"],
  ])("%s throws before ready", (_name, use, message) => {
    expect(use).toThrow(message);
  });

  it("answers message boxes with scripted answers and dismissal", async () => {
    app.emitReady();
    dialog.script(1);
    // The scripted answer 1 wins over cancelId 2, which matters when a box is dismissed.
    await expect(dialog.showMessageBox({ message: "m", buttons: ["A", "B", "C"], cancelId: 2 })).resolves.toEqual({
      response: 1,
      checkboxChecked: false,
    });
    // The promise is kept unawaited, since it settles only after the dismissal below. No cancelId
    // is given, so dismissing answers 1, the index of "Cancel".
    const pending = dialog.showMessageBox({ message: "m", buttons: ["OK", "Cancel"] });
    (await dialog.nextBox()).dismiss();
    await expect(pending).resolves.toMatchObject({ response: 1 });
    expect(() => dialog.showMessageBox({ message: "m", type: "fancy" })).toThrow("Invalid message box type");
  });

  it("refuses unreadable accelerators and ones another program holds", () => {
    app.emitReady();
    globalShortcut.heldElsewhere.add("Alt+Space");
    // A shortcut held elsewhere is an ordinary failure reported as false, while an accelerator
    // that cannot be parsed throws.
    expect(globalShortcut.register("Alt+Space", () => {})).toBe(false);
    expect(() => globalShortcut.register("Ctrl+", () => {})).toThrow("conversion failure from Ctrl+");
    expect(globalShortcut.register("CommandOrControl+Shift+K", () => {})).toBe(true);
  });

  it("grants permissions with no handler, and asks the handlers once set", async () => {
    app.emitReady();
    const defaultSession = session.defaultSession;
    await expect(defaultSession.requestPermission({}, "media", {})).resolves.toBe(true);
    defaultSession.setPermissionRequestHandler((_wc, permission, callback) => {
      // The first answer counts: "media" is not "notifications", so this passes false, and the
      // later true has no effect.
      callback(permission === "notifications");
      callback(true);
    });
    await expect(defaultSession.requestPermission({}, "media", {})).resolves.toBe(false);
    expect(defaultSession.checkPermission(null, "deprecated-sync-clipboard-read", "", {})).toBe(false);
  });
});

// The trace is the fake's own log, no part of Electron: it lists a new window among the calls.
describe("the fake's trace of platform calls", () => {
  it("logs each window made, between the calls before and after it", () => {
    app.emitReady();
    app.setName("kestrio");
    new BaseWindow({ show: false });
    app.setAboutPanelOptions({});
    // Only the last three entries are compared, so calls logged earlier do not matter. The middle
    // one is written by the FakeBaseWindow constructor.
    expect(trace.slice(-3)).toEqual(["app.setName", "new BaseWindow", "app.setAboutPanelOptions"]);
  });
});

describe("a window's show event (docs/api/base-window.md Event 'show')", () => {
  it("comes when a hidden window is shown, not when a shown one is shown again", () => {
    app.emitReady();
    const window = new BaseWindow({ show: false });
    let shown = 0;
    window.on("show", () => shown++);
    // The first call flips visible from false to true and emits; the second finds it already true,
    // so the count stays at 1.
    window.show();
    window.show();
    expect(shown).toBe(1);
  });
});

describe("a window's hide event (docs/api/base-window.md Event 'hide')", () => {
  it("comes when a shown window is hidden, not when a hidden one is hidden again", () => {
    app.emitReady();
    // Without show: false a window starts visible, so the first hide() is a real change.
    const window = new BaseWindow();
    let hidden = 0;
    window.on("hide", () => hidden++);
    window.hide();
    window.hide();
    expect([hidden, window.isVisible()]).toEqual([1, false]);
  });
});

describe("focus() on a hidden window (shell/browser/native_window_views.cc Focus, native_window_mac.mm Focus)", () => {
  it("leaves it hidden and unfocused; once shown, it takes the focus", () => {
    app.emitReady();
    const window = new BaseWindow({ show: false });
    window.focus();
    expect([window.isVisible(), window.isFocused()]).toEqual([false, false]);
    window.show();
    // show() has already focused the window, so it is blurred first; otherwise the following
    // focus() would prove nothing.
    window.blur();
    window.focus();
    expect([window.isVisible(), window.isFocused()]).toEqual([true, true]);
  });
});

describe("showInactive() (docs/api/base-window.md win.showInactive: shows the window but doesn't focus on it)", () => {
  it("shows the window with its show event, and no focus moves: the focused window keeps it", () => {
    app.emitReady();
    const focused = new BaseWindow();
    // Works because this window is visible by default; on a hidden one focus() returns early and
    // there would be no focus to keep.
    focused.focus();
    const window = new BaseWindow({ show: false });
    const seen: string[] = [];
    for (const name of ["show", "focus"]) window.on(name, () => seen.push(name));
    focused.on("blur", () => seen.push("blur of the other"));
    // Had this gone through focusWindow(), the other window's blur and then this window's focus
    // would follow "show" in the array.
    window.showInactive();
    expect(seen).toEqual(["show"]);
    expect([window.isVisible(), window.isFocused(), focused.isFocused()]).toEqual([true, false, true]);
  });
});

describe("app.quit() from a window's closed listener (shell/browser/native_window.cc NotifyWindowClosed, window_list.cc RemoveWindow)", () => {
  it("runs before-quit, the window's later closed listeners, then will-quit and quit", () => {
    app.emitReady();
    const window = new BaseWindow();
    const seen: string[] = [];
    for (const name of ["before-quit", "will-quit", "quit"]) app.on(name, () => seen.push(name));
    // This quits from inside the emit of "closed", before finishClose() reaches
    // app.windowClosed(). The app still counts the window then, so before-quit runs at once, the
    // remaining closed listener follows, and will-quit and quit wait for windowClosed().
    window.once("closed", () => app.quit());
    window.once("closed", () => seen.push("closed (later listener)"));
    window.close();
    expect(seen).toEqual(["before-quit", "closed (later listener)", "will-quit", "quit"]);
  });
});
