import { EventEmitter } from "node:events";

/** The system's dark-mode preference; a test flips it and the fake tells listeners. */
class FakeNativeTheme extends EventEmitter {
  themeSource: "system" | "light" | "dark" = "system";
  private systemDark = false;

  get shouldUseDarkColors(): boolean {
    return this.themeSource === "system" ? this.systemDark : this.themeSource === "dark";
  }

  setSystemDark(dark: boolean): void {
    this.systemDark = dark;
    this.emit("updated");
  }

  reset(): void {
    this.removeAllListeners();
    this.themeSource = "system";
    this.systemDark = false;
  }
}

export const nativeTheme = new FakeNativeTheme();
