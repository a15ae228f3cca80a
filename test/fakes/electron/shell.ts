import { traced } from "./trace";

/** The system's opener of links and files: every call is recorded, none leaves the machine. */
class FakeShell {
  readonly openedExternal: string[] = [];
  readonly openedPaths: string[] = [];
  /** Test control: the next openExternal fails with this message. */
  failNextOpen: string | undefined;

  openExternal(url: string): Promise<void> {
    traced("shell.openExternal");
    if (typeof url !== "string") {
      throw new TypeError(`Error processing argument at index 0, conversion failure from ${String(url)}`);
    }
    const failure = this.failNextOpen;
    this.failNextOpen = undefined;
    if (failure !== undefined) return Promise.reject(new Error(failure));
    this.openedExternal.push(url);
    return Promise.resolve();
  }

  openPath(path: string): Promise<string> {
    this.openedPaths.push(path);
    return Promise.resolve("");
  }

  reset(): void {
    this.openedExternal.length = 0;
    this.openedPaths.length = 0;
    this.failNextOpen = undefined;
  }
}

export const shell = new FakeShell();
