import { join } from "node:path";

/** What the places are derived from: the platform's answers about this program. */
export interface ProgramLocation {
  readonly packaged: boolean;
  readonly resourcesPath: string;
  /** The folder (or archive) that holds the program's scripts. */
  readonly appPath: string;
  readonly userData: string;
  readonly executable: string;
}

export interface LocalFilesPlaces {
  readonly writer: string;
  readonly operations: string;
  readonly stateFile: string;
  readonly diagnosticsFolder: string;
  /** Kept away from every file operation, in this order. */
  readonly protectedPaths: readonly string[];
}

export function localFilesPlaces(location: ProgramLocation): LocalFilesPlaces {
  const helper = (name: string) =>
    location.packaged ? join(location.resourcesPath, name) : join(location.appPath, "build", name);
  const folder = join(location.userData, "local-files");
  return {
    writer: helper("local-file-writer"),
    operations: helper("local-file-operations"),
    stateFile: join(folder, "state.json"),
    diagnosticsFolder: folder,
    protectedPaths: [location.userData, location.appPath, location.resourcesPath, location.executable],
  };
}
