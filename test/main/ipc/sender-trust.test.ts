/*
 * Tests the checks that decide who may use a channel and which values are accepted. The value
 * tests compare without coercion, the sender tests compare page and frame objects by identity, and
 * the strictest one also requires a trusted origin. The sender rules combine these with functions
 * that read the window's current state, and give either a refusal text or undefined for an
 * accepted sender. Plain objects stand in for pages and frames.
 */
import { describe, expect, it } from "vitest";
import { senderRules } from "../../../src/main/ipc/sender-rules";
import {
  booleanArg,
  isNavDirection,
  isTrustedSender,
  isWindowChromeTheme,
  trustedLocalFilesSender,
} from "../../../src/main/ipc/sender-trust";
import { APP } from "../../helpers/common";

const REFUSED_NOT_APP_WINDOW = "Refused: request did not come from the app window";
const REFUSED_NOT_APP_TAB = "Refused: request did not come from an app tab";

/**
 * Each call builds distinct objects, even for equal URLs. The sub-frame has a URL on the app's
 * origin, so a check that looked at the URL alone would wrongly accept it.
 */
function page(url = `${APP}/w/acme`) {
  const mainFrame = { url };
  return { mainFrame, subFrame: { url: `${APP}/embedded` } };
}

describe("value tests", () => {
  it.each([
    ["back", true],
    ["forward", true],
    ["home", true],
    ["Back", false],
    ["reload", false],
    ["", false],
    [null, false],
    [1, false],
  ])("isNavDirection(%j) is %s", (value, expected) => {
    expect(isNavDirection(value)).toBe(expected);
  });

  it.each([
    ["light", true],
    ["dark", true],
    ["Dark", false],
    ["system", false],
    [undefined, false],
    [true, false],
  ])("isWindowChromeTheme(%j) is %s", (value, expected) => {
    expect(isWindowChromeTheme(value)).toBe(expected);
  });

  it.each([true, false])("booleanArg passes %s", (value) => {
    expect(booleanArg(value, "runOnStartup")).toBe(value);
  });

  // Nothing is coerced: 1 and "true" are refused just like null. The key passed in becomes the
  // start of the error message.
  it.each([1, 0, "true", null, undefined, {}, []])("booleanArg refuses %j with the key's message", (value) => {
    expect(() => booleanArg(value, "notifyAgentRuns")).toThrow(new TypeError("notifyAgentRuns must be a boolean"));
  });
});

describe("sender tests", () => {
  const active = page();
  // Its URL equals that of the first page, so a refusal of this one proves that pages are compared
  // by identity and not by address.
  const other = page();

  it.each([
    ["the active page", active, active, true],
    ["another page", other, active, false],
    ["any sender with no active page", active, undefined, false],
  ])("isTrustedSender: %s", (_name, sender, current, expected) => {
    expect(isTrustedSender(sender, current)).toBe(expected);
  });

  // Sender, frame and active page all agree in the row that uses this page, leaving the unparsable
  // URL as the reason for refusal. It must give false rather than throw.
  const bad = page("not a url");
  it.each([
    ["the active page's top frame on a trusted origin", active, active.mainFrame, active, true],
    ["its sub-frame on the same origin", active, active.subFrame, active, false],
    ["no sending frame (it navigated away)", active, null, active, false],
    ["another page's top frame", other, other.mainFrame, active, false],
    ["the top frame with no active page", active, active.mainFrame, undefined, false],
    ["a top frame whose URL does not parse", bad, bad.mainFrame, bad, false],
  ])("trustedLocalFilesSender: %s", (_name, sender, frame, current, expected) => {
    expect(trustedLocalFilesSender({ sender, senderFrame: frame }, current, [APP])).toBe(expected);
  });

  it("trustedLocalFilesSender refuses an untrusted origin of the active page itself", () => {
    // This page is sender, top frame and active page at once, so the origin alone can fail it.
    const outside = page("https://elsewhere.example.test/w/a");
    expect(trustedLocalFilesSender({ sender: outside, senderFrame: outside.mainFrame }, outside, [APP])).toBe(false);
  });

  // Origins are compared whole, as a URL parser gives them: never by prefix, host alone or host suffix.
  it.each([
    ["a host that begins with the app's", "https://app.example.test.evil.example/w/a", false],
    ["a host that ends with the app's", "https://evilapp.example.test/w/a", false],
    ["a sub-domain of the app's host", "https://eu.app.example.test/w/a", false],
    ["the app's host on another port", "https://app.example.test:8443/w/a", false],
    ["the app's host over plain HTTP", "http://app.example.test/w/a", false],
    ["the app's address as user info", "https://app.example.test@evil.example/w/a", false],
    ["the app's host in capitals", "https://APP.Example.test/w/a", true],
    ["the app's default port written out", "https://app.example.test:443/w/a", true],
  ])("trustedLocalFilesSender: a top frame at %s (%s) gives %s", (_name, url, expected) => {
    // A URL parser lower-cases an https host and drops port 443 from the origin, so the last two
    // rows equal the trusted origin. Port 8443 stays in the origin, and text before an @ is user
    // info, not the host.
    const at = page(url);
    expect(trustedLocalFilesSender({ sender: at, senderFrame: at.mainFrame }, at, [APP])).toBe(expected);
  });
});

describe("sender rules", () => {
  const [a, b, strip] = [page(), page(), page("file:///strip.html")];
  // The rules get functions over this object rather than its values, so a test can change the
  // window after the rules were built.
  const window = { active: a as typeof a | undefined, loaded: [a, b] };
  const rules = senderRules({
    activeContents: () => window.active,
    loadedContents: () => window.loaded,
    trustedAppOrigins: [APP],
  });
  const from = (sender: unknown) => ({ sender, senderFrame: (sender as typeof a).mainFrame });

  it.each([
    ["the active page", a, undefined, undefined],
    ["an inactive tab's page", b, REFUSED_NOT_APP_WINDOW, undefined],
    ["the strip page", strip, REFUSED_NOT_APP_WINDOW, REFUSED_NOT_APP_TAB],
  ])("%s: the refusals of the rules active page and any app tab", (_name, sender, activeRefusal, tabRefusal) => {
    expect(rules.of("anyPage").refusal(from(sender))).toBeUndefined();
    expect(rules.of("activePage").refusal(from(sender))).toBe(activeRefusal);
    expect(rules.of("anyAppTab").refusal(from(sender))).toBe(tabRefusal);
  });

  it("reads the window when the message is handled, not when it was sent", () => {
    const request = from(a);
    // The request was built while its sender was active. Moving the active page afterwards must
    // change the verdict, because the rule asks again at each refusal call.
    window.active = b;
    try {
      expect(rules.of("activePage").refusal(request)).toBe(REFUSED_NOT_APP_WINDOW);
      // Page b is still the active page at this point, yet it is refused: the tab rule goes by the
      // loaded list, not by which page is active.
      window.loaded = [];
      expect(rules.of("anyAppTab").refusal(from(b))).toBe(REFUSED_NOT_APP_TAB);
    } finally {
      // The window object is shared by this whole describe block, and the next test expects page a
      // to be active again.
      window.active = a;
      window.loaded = [a, b];
    }
  });

  it("trusted top frame refuses with the feature's own text, and every frame when no origin is trusted", () => {
    const rule = rules.of({ topFrame: "Untrusted local file request" });
    expect(rule.refusal(from(a))).toBeUndefined();
    expect(rule.refusal({ sender: a, senderFrame: a.subFrame })).toBe("Untrusted local file request");
    expect(rule.refusal(from(b))).toBe("Untrusted local file request");
    // No trusted origins are given here. The same sender and frame that passed above are now
    // refused, so a missing list means nobody is trusted.
    const none = senderRules({ activeContents: () => window.active, loadedContents: () => window.loaded });
    expect(none.of({ topFrame: "refused" }).refusal(from(a))).toBe("refused");
  });
});
