import { runProgramEntry } from "./program";

runProgramEntry({ env: process.env, argv: process.argv, processEvents: process });
