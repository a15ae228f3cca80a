import { join } from "node:path";
import { app } from "electron";
import { COMPILE_CACHE_FOLDER, enableCompileCache } from "./runtime/compile-cache";

// Before the program's bundle loads, so that bundle is compiled from the cache too.
try {
  enableCompileCache(join(app.getPath("userData"), COMPILE_CACHE_FOLDER), process.env);
} catch {
  // Without a per-user data folder there is no cache; start-up itself deals with the missing folder.
}

const program = require("./program.js") as typeof import("./program");
program.runProgramEntry({ env: process.env, argv: process.argv, processEvents: process });
