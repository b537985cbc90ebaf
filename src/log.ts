// The app's console lines. The fixed lines go to console.log; failures to console.warn.

export function logLine(text: string): void {
  console.log(text);
}

export function logFailure(text: string): void {
  console.warn(text);
}

/** The readable text of a caught value, for a failure line. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
