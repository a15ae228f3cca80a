// Modules that throw before the app is ready read this flag, kept apart to avoid an import cycle.
export const readiness = { ready: false };

export function requireReady(message: string): void {
  if (!readiness.ready) throw new Error(message);
}
