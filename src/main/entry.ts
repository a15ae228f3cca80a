/*
 * Starts the program on the running process, with the production region tables.
 */
import { PROD_REGION_TABLES } from "./config/config";
import { runProgramEntry } from "./program";

runProgramEntry({ env: process.env, argv: process.argv, processEvents: process, regionTables: PROD_REGION_TABLES });
