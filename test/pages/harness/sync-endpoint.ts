/*
 * Answers the page's blocking requests over a loopback HTTP server in the test process. Each POST
 * body carries a token, a channel and arguments; the token picks the page's contents from `pages`,
 * and the channel's listeners then produce the reply. A page must therefore be registered under
 * its token before it sends, or it gets a 404.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { sendSync } from "../../fakes/electron/ipc";
import type { PageContents } from "./page-contents";

/**
 * ipcRenderer.sendSync for pages in Chromium: the page's stand-in blocks on a synchronous
 * XMLHttpRequest to this endpoint, which hands the message to the main side's listeners here.
 */
export class SyncEndpoint {
  readonly pages = new Map<string, PageContents>();
  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<SyncEndpoint> {
    // Assigned after listening, because the URL needs the port the system picks for port 0; the
    // request handler reads it through this variable.
    let endpoint: SyncEndpoint | undefined;
    const server = createServer((request, response) => {
      let body = "";
      request.setEncoding("utf8");
      request.on("data", (chunk: string) => {
        body += chunk;
      });
      request.on("end", () => {
        const headers = { "Access-Control-Allow-Origin": "*", "Content-Type": "application/json" };
        const message = JSON.parse(body || "{}") as { token?: string; channel?: string; args?: unknown[] };
        const contents = endpoint?.pages.get(message.token ?? "");
        if (!contents || typeof message.channel !== "string") {
          response.writeHead(404, headers).end("{}");
          return;
        }
        const origin = { sender: contents, senderFrame: contents.mainFrame };
        const value = sendSync(message.channel, origin, ...(message.args ?? []));
        response.writeHead(200, headers).end(JSON.stringify({ value }));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    endpoint = new SyncEndpoint(server, `http://127.0.0.1:${port}/`);
    return endpoint;
  }

  close(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    // `close` waits for open connections to end, so kept-alive ones are dropped to let it finish.
    this.server.closeAllConnections();
    return closed;
  }
}
