// A log of the platform calls the program makes, in order, so a test can read a sequence
// (such as the launch order) off the fake instead of spying on the program.
export const trace: string[] = [];

export function traced(entry: string): void {
  trace.push(entry);
}

export function clearTrace(): void {
  trace.length = 0;
}
