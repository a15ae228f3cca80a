import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { errorMessage } from "../../../src/shared/envelope";
import { invoke, send } from "../../fakes/electron/ipc";
import { PageContents, type StandInHook } from "./page-contents";
import { SyncEndpoint } from "./sync-endpoint";

const BRIDGE_BUNDLE = fileURLToPath(new URL("../../../dist/bridge.js", import.meta.url));
const STAND_IN = fileURLToPath(new URL("./electron-stand-in.js", import.meta.url));
const BINDING_NAME = "__kestrioStandInIpc";
const HOOK_NAME = "__kestrioStandInHook";
const BRIDGE_START_MARK = "kestrio-bridge-start";
/** The page's performance entry for the bridge's own run, from its first line to its last. */
export const BRIDGE_MEASURE = "kestrio-bridge";

export type StandInPlatform = "darwin" | "win32" | "linux";

export const STAND_IN_VERSIONS = { electron: "45.8.2", chrome: "140.0.7339.249" } as const;

export interface OpenOptions {
  platform?: StandInPlatform;
  /**
   * Also run the bridge in sub-frames. Electron never does; it stands for a frame that reached
   * the message channel anyway, to show what the main side's sender tests make of it.
   */
  inSubFrames?: boolean;
}

export interface BridgePage {
  readonly page: Page;
  /** The page as the main side sees it: the sender of its messages. */
  readonly contents: PageContents;
}

interface StandInMessage {
  kind: "invoke" | "send";
  channel: string;
  args: unknown[];
}

/**
 * The real bridge bundle in Chromium pages, before each page's own scripts, over a stand-in of
 * Electron's page side whose messages reach the main-side handlers of the test process.
 */
export class BridgeHarness {
  private readonly opened: BridgePage[] = [];
  private constructor(
    private readonly context: BrowserContext,
    private readonly sync: SyncEndpoint,
    private readonly bundle: string,
    private readonly standIn: string,
  ) {}

  /** `contextOptions` set the pages' viewport and device scale, as a page zoom would. */
  static async start(browser: Browser, contextOptions: BrowserContextOptions = {}): Promise<BridgeHarness> {
    const bundle = readFileSync(BRIDGE_BUNDLE, "utf8");
    const standIn = readFileSync(STAND_IN, "utf8");
    const context = await browser.newContext(contextOptions);
    return new BridgeHarness(context, await SyncEndpoint.start(), bundle, standIn);
  }

  /** A new page with the bridge, loaded at `url` when one is given. */
  async openPage(url?: string, options: OpenOptions = {}): Promise<BridgePage> {
    const page = await this.context.newPage();
    const contents = new PageContents(page, HOOK_NAME);
    const token = String(contents.id);
    this.sync.pages.set(token, contents);
    await page.exposeBinding(BINDING_NAME, async (source, message: StandInMessage) => {
      const origin = { sender: contents, senderFrame: contents.frameFor(source.frame) };
      if (message.kind === "send") {
        await send(message.channel, origin, ...message.args);
        return {};
      }
      try {
        return { reply: await invoke(message.channel, origin, ...message.args) };
      } catch (error) {
        return { error: errorMessage(error) };
      }
    });
    await page.addInitScript(this.initScript(token, options));
    if (url !== undefined) await page.goto(url);
    const opened = { page, contents };
    this.opened.push(opened);
    return opened;
  }

  /** Waits until the events sent to every page have arrived and every page's messages were handled. */
  async delivered(): Promise<void> {
    for (const { page, contents } of this.opened) {
      await contents.delivered();
      if (page.isClosed()) continue;
      await page
        .evaluate((hook) => (window as unknown as Record<string, StandInHook | undefined>)[hook]?.settled(), HOOK_NAME)
        .catch(() => {});
    }
  }

  async close(): Promise<void> {
    await this.context.close();
    await this.sync.close();
  }

  private initScript(token: string, { platform = "linux", inSubFrames = false }: OpenOptions): string {
    const config = { token, syncUrl: this.sync.url, bindingName: BINDING_NAME, hookName: HOOK_NAME };
    const process = { platform, versions: STAND_IN_VERSIONS };
    return `(() => {
  if (window !== window.top && !${inSubFrames}) return;
  ${this.standIn}
  const electron = createElectronStandIn(${JSON.stringify(config)});
  const require = (name) => {
    if (name === "electron") return electron;
    throw new Error("Cannot find module '" + name + "'");
  };
  const module = { exports: {} };
  performance.mark("${BRIDGE_START_MARK}");
  (function (require, process, module, exports) {
${this.bundle}
  })(require, ${JSON.stringify(process)}, module, module.exports);
  performance.measure("${BRIDGE_MEASURE}", "${BRIDGE_START_MARK}");
})();`;
  }
}
