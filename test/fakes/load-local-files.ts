// Stands in for the program's lazy loader of the local-files bundle: tests load its source.
import {
  installLocalFilesBridge,
  type LocalFilesBridgeOptions,
} from "../../src/main/local-files/install/install-local-files";

export async function installLocalFiles(options: LocalFilesBridgeOptions): Promise<() => void> {
  if (process.platform !== "darwin") return () => undefined;
  return installLocalFilesBridge(options);
}
