// The fake runs on whatever platform a test names: code reads process.platform as it would in Electron.
// The real descriptor is kept on the global object, so a fresh copy of this module still finds it.
const KEY = Symbol.for("kestrio.fake-electron.original-platform");
const store = globalThis as { [KEY]?: PropertyDescriptor | undefined };
store[KEY] ??= Object.getOwnPropertyDescriptor(process, "platform");

export type FakePlatform = "darwin" | "win32" | "linux";

export function setPlatform(platform: FakePlatform): void {
  Object.defineProperty(process, "platform", { value: platform, configurable: true, enumerable: true });
}

export function restorePlatform(): void {
  const original = store[KEY];
  if (original) Object.defineProperty(process, "platform", original);
}

export function currentPlatform(): FakePlatform {
  return process.platform as FakePlatform;
}
