import { join } from "node:path";
import { app } from "electron";

/** A file shipped beside the program: in the resources folder when packaged, else under build/. */
export function resourcePath(name: string): string {
  return app.isPackaged ? join(process.resourcesPath, name) : join(app.getAppPath(), "build", name);
}
