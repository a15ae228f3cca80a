import type * as LocalFilesBundle from "./install/install-local-files";

/**
 * The local-files feature runs on macOS only. Its bundle carries the HTTP client and the record
 * shapes, which cost more to load than the rest of the main side, so it is loaded only there.
 */
export async function installLocalFiles(options: LocalFilesBundle.LocalFilesBridgeOptions): Promise<() => void> {
  if (process.platform !== "darwin") return () => undefined;
  const bundle = require("./local-files.js") as typeof LocalFilesBundle;
  return bundle.installLocalFilesBridge(options);
}
