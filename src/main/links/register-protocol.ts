import { app } from "electron";
import { DEEP_LINK_PROTOCOL } from "../../shared/deep-link";

export interface Launch {
  readonly argv: readonly string[];
  /** The program runs unpackaged under the runtime's generic launcher. */
  readonly defaultApp: boolean;
  readonly execPath: string;
}

/**
 * What the system should start for a link of the scheme: in a development launch the generic
 * launcher with the program's script; otherwise the running executable alone.
 */
export function protocolClientArgs(launch: Launch): { path: string; args: string[] } | undefined {
  const script = launch.argv[1];
  if (!launch.defaultApp || script === undefined) return undefined;
  return { path: launch.execPath, args: [script] };
}

/** Registers the program as the system's handler of its scheme; the platform's answer is not needed. */
export function registerDeepLinkProtocol(): void {
  const launch = { argv: process.argv, defaultApp: process.defaultApp === true, execPath: process.execPath };
  const client = protocolClientArgs(launch);
  if (client) app.setAsDefaultProtocolClient(DEEP_LINK_PROTOCOL, client.path, client.args);
  else app.setAsDefaultProtocolClient(DEEP_LINK_PROTOCOL);
}
