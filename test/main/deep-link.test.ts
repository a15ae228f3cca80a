/*
 * Runs three link functions over tables of inputs: one picks a link out of a launch argument list,
 * one turns a link into an app path, and one tells sign-in callbacks from other links.
 */
import { describe, expect, it } from "vitest";
import { deepLinkToAppPath, findDeepLinkInArgv, isDesktopAuthCallback } from "../../src/main/links/deep-link";

describe("findDeepLinkInArgv", () => {
  it.each([
    [["/app/kestrio", "--hidden", "kestrio://w/acme", "kestrio://w/other"], "kestrio://w/acme"],
    [["/app/kestrio", "KESTRIO://w/acme"], undefined],
    [["/app/kestrio", "kestrio:/w/acme"], undefined],
    [["/app/kestrio", "--url=kestrio://w/acme"], undefined],
    [[], undefined],
  ])("%j gives %s", (argv, expected) => {
    expect(findDeepLinkInArgv(argv)).toBe(expected);
  });
});

describe("deepLinkToAppPath", () => {
  // The host becomes the first path segment: w//acme//chat/ loses the extra slash after the host
  // and the one at the end, while the inner pair stays.
  it.each([
    ["kestrio://w/acme/chat", "/w/acme/chat"],
    ["kestrio://w//acme//chat/", "/w/acme//chat"],
    ["kestrio://", "/"],
    ["kestrio:///", "/"],
    ["kestrio://o/acme?tab=members#top", "/o/acme?tab=members#top"],
    ["kestrio://w/acme?#", "/w/acme"],
    ["kestrio://user:secret@w:8080/acme", "/w/acme"],
    ["KESTRIO://W/acme", "/W/acme"],
    ["https://w/acme", undefined],
    ["kestrio", undefined],
  ])("%s gives %s", (link, expected) => {
    expect(deepLinkToAppPath(link)).toBe(expected);
  });
});

describe("isDesktopAuthCallback", () => {
  it.each([
    ["kestrio://auth/callback?state=s&exchange_code=c", true],
    ["kestrio://auth", true],
    ["kestrio:///auth/callback", true],
    ["kestrio:auth/callback", true],
    ["kestrio://authx/callback", false],
    ["kestrio://w/auth/callback", false],
    ["https://auth/callback", false],
    ["not a link", false],
  ])("%s is %s", (link, expected) => {
    expect(isDesktopAuthCallback(link)).toBe(expected);
  });
});
