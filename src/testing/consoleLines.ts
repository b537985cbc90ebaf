// The app's console lines, captured instead of printed, so tests can check them.

let lines: string[] = [];

/** Captures console.log and console.warn for every test of the file. */
export function silenceConsole(): void {
  beforeEach(() => {
    lines = [];
    for (const method of ['log', 'warn'] as const) {
      jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        lines.push(args.map(String).join(' '));
      });
    }
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });
}

/** Every line logged so far in this test, in order. */
export function consoleLines(): string[] {
  return [...lines];
}
