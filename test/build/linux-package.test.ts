import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LinuxPack, packLinux } from "./linux-pack";

// Reads the bundles `npm test` builds before the tests run, packed by electron-builder itself.
let pack: LinuxPack;
beforeAll(async () => {
  pack = await packLinux();
}, 120_000);
afterAll(() => pack?.remove());

/** The value fpm is given for an option, as electron-builder writes it ("--name", "value"). */
function fpmOption(args: readonly string[], option: string): string | undefined {
  const at = args.indexOf(option);
  return at === -1 ? undefined : args[at + 1];
}

describe("the deb package", () => {
  // electron-builder stops the deb target without a home page and a maintainer with an e-mail.
  it.each([
    ["--maintainer", "kestrio <desktop@kestrio.com>"],
    ["--vendor", "kestrio <desktop@kestrio.com>"],
    ["--url", "https://kestrio.com"],
  ])("passes electron-builder's metadata check, giving fpm %s %s", (option, value) => {
    expect(fpmOption(pack.debArguments, option)).toBe(value);
  });
});
