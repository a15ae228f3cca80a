/*
 * Checks that error events are scrubbed of credentials, first on plain event objects and then
 * through a client set-up recorded by a fake. The scrubbing cases call the function directly and
 * need no set-up. The reporter cases each take a new copy of the reporting module, because that
 * module keeps the first reporter it makes. They then judge it by what the fake recorded: the
 * options given at set-up and the events that got through.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type ScrubbableEvent, scrubEvent } from "../../../src/main/error-reporting/scrub";

const REDACTED = "[redacted]";

// The client is set up once per process: each case loads the reporting afresh.
async function freshReporting() {
  // The registry must be emptied before both imports. The reporting module then loads the same new
  // fake that is returned here, so its calls show up in the recorded lists.
  vi.resetModules();
  const sentry = await import("../../fakes/sentry");
  sentry.resetFakeSentry();
  const reporting = await import("../../../src/main/error-reporting/error-reporting");
  return { sentry, reporting };
}

describe("scrubEvent", () => {
  it("redacts credential headers in any letter case and keeps the rest", () => {
    // The two device headers differ only by an ending: the first is redacted and the one with
    // "-id" is kept, so matching on a prefix would fail here.
    const headers = {
      Cookie: "a=1",
      "Set-Cookie": "b=2",
      Authorization: "Bearer x",
      "Proxy-Authorization": "Basic y",
      "X-Refresh-Token": "r",
      "X-KESTRIO-Desktop-Device": "secret",
      "x-kestrio-desktop-device-id": "kept",
      Accept: "application/json",
    };
    const event = { request: { url: "https://x.test/a", cookies: { a: "1" }, data: '{"password":1}', headers } };
    // Scrubbing changes the event in place and returns that same object, which is why the next
    // check can read the original variable. Cookies and body are gone altogether, while a secret
    // header keeps its name and loses its value.
    expect(scrubEvent(event)).toBe(event);
    expect(event.request).toEqual({
      url: "https://x.test/a",
      headers: {
        Cookie: REDACTED,
        "Set-Cookie": REDACTED,
        Authorization: REDACTED,
        "Proxy-Authorization": REDACTED,
        "X-Refresh-Token": REDACTED,
        "X-KESTRIO-Desktop-Device": REDACTED,
        "x-kestrio-desktop-device-id": "kept",
        Accept: "application/json",
      },
    });
  });

  it("passes an event without a request part unchanged", () => {
    const event: ScrubbableEvent & Record<string, unknown> = {
      message: "boom",
      extra: { cookie: "stays: not a request" },
    };
    expect(scrubEvent(event)).toEqual({ message: "boom", extra: { cookie: "stays: not a request" } });
  });

  it("handles a request part without headers", () => {
    const event = { request: { cookies: "a=1", data: "x", method: "POST" } };
    expect(scrubEvent(event)).toEqual({ request: { method: "POST" } });
  });
});

describe("the error reporter", () => {
  let env: Record<string, string>;
  beforeEach(() => {
    env = { SENTRY_DSN: " https://key@errors.example.test/1 " };
  });

  // A blank DSN counts as none: "  \t " trims to nothing. Capturing while off must neither throw
  // nor reach the client.
  it.each([[{}], [{ SENTRY_DSN: "" }], [{ SENTRY_DSN: "  \t " }]])("stays off with %j", async (config) => {
    const { sentry, reporting } = await freshReporting();
    const reporter = reporting.createErrorReporter(config);
    expect(reporter.enabled).toBe(false);
    reporter.capture(new Error("lost"));
    expect(sentry.recorded.inits).toEqual([]);
    expect(sentry.recorded.events).toEqual([]);
  });

  it("sets the client up with the trimmed DSN and nothing the scrubbing does not cover", async () => {
    const { sentry, reporting } = await freshReporting();
    const reporter = reporting.createErrorReporter({
      ...env,
      SENTRY_ENVIRONMENT: "staging",
      SENTRY_RELEASE: "kestrio@1.0.0",
    });
    expect(reporter.enabled).toBe(true);
    const [options] = sentry.recorded.inits;
    expect(options).toMatchObject({
      dsn: "https://key@errors.example.test/1",
      environment: "staging",
      release: "kestrio@1.0.0",
      tracesSampleRate: 0,
      dataCollection: { userInfo: false, cookies: false, httpBodies: [] },
      beforeSend: expect.any(Function),
      defaultIntegrations: false,
      ipcMode: 0,
    });
    // Compared as a sorted, complete list: order is free, but one more or one fewer integration
    // fails.
    expect((options?.integrations as { name: string }[] | undefined)?.map((i) => i.name).sort()).toEqual([
      "Dedupe",
      "ElectronContext",
      "EventFilters",
      "FunctionToString",
      "LinkedErrors",
      "NormalizePaths",
    ]);
  });

  // An empty string counts as unset, so the first row falls through to NODE_ENV and the third to
  // "development".
  it.each([
    [{ SENTRY_ENVIRONMENT: "", NODE_ENV: "production" }, "production"],
    [{ NODE_ENV: "test" }, "test"],
    [{ SENTRY_ENVIRONMENT: "", NODE_ENV: "" }, "development"],
    [{}, "development"],
  ])("takes the environment name from %j", async (extra, expected) => {
    const { sentry, reporting } = await freshReporting();
    reporting.createErrorReporter({ ...env, ...extra });
    expect(sentry.recorded.inits[0]?.environment).toBe(expected);
  });

  it("leaves the release out when it is empty", async () => {
    const { sentry, reporting } = await freshReporting();
    reporting.createErrorReporter({ ...env, SENTRY_RELEASE: "" });
    expect(sentry.recorded.inits[0]).not.toHaveProperty("release");
  });

  it("sets the client up once and reports scrubbed errors of any type", async () => {
    const { sentry, reporting } = await freshReporting();
    const reporter = reporting.createErrorReporter(env);
    // The first set-up wins: neither another DSN nor an empty configuration replaces it or turns
    // it off.
    expect(reporting.createErrorReporter({ SENTRY_DSN: "https://other@errors.example.test/2" })).toBe(reporter);
    expect(reporting.createErrorReporter({}).enabled).toBe(true);
    expect(sentry.recorded.inits).toHaveLength(1);
    reporter.capture(new Error("boom"));
    reporter.capture("a rejection reason");
    // Sent through the client rather than the reporter, so this event is scrubbed only if the hook
    // given at set-up does it.
    sentry.captureException(new Error("with request"), { headers: { Authorization: "Bearer t" }, data: "body" });
    expect(sentry.recorded.events.map((e) => e.exception.values[0]?.value)).toEqual([
      "boom",
      "a rejection reason",
      "with request",
    ]);
    expect(sentry.recorded.events[2]?.request).toEqual({ headers: { Authorization: REDACTED } });
  });
});
