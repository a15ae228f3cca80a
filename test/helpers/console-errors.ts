import { vi } from "vitest";

/**
 * Keeps what the code under test writes to console.error out of the test output, and answers the
 * spy, whose `mock.calls` holds each line's arguments. Vitest restores it after each test.
 */
export function captureConsoleErrors() {
  return vi.spyOn(console, "error").mockImplementation(() => {});
}
