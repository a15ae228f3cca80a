import type { Frame, Page } from "playwright-core";

export type CallResult = { value: unknown } | { message: string; isError: boolean };

/** Calls a member of the page object from the page's own world, as the hosted application would. */
export function callMember(target: Page | Frame, member: string, ...args: unknown[]): Promise<CallResult> {
  return target.evaluate(
    async ([name, values]) => {
      const desktop = (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>)
        .kestrioDesktop;
      try {
        return { value: await desktop?.[name]?.(...values) };
      } catch (error) {
        return { message: (error as Error).message, isError: error instanceof Error };
      }
    },
    [member, args] as const,
  );
}

/** What the hosted application stand-in received, in order. */
export function hostedAppLog(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(() => (window as unknown as { hostedApp: { log: Record<string, unknown>[] } }).hostedApp.log);
}
