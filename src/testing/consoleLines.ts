// The app's console lines, captured instead of printed, so tests can check them.

let lines: string[] = [];

function capture(): void {
  for (const method of ['log', 'warn'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
  }
}

/** Captures console.log and console.warn for every test of the file, and for its set-up. */
export function silenceConsole(): void {
  beforeAll(capture);
  beforeEach(() => {
    lines = [];
    capture();
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });
}

/** Every line logged so far in this test, in order. */
export function consoleLines(): string[] {
  return [...lines];
}

/**
 * Drops console.log and console.warn for the current test. For property tests, which log
 * thousands of replies, some of megabytes: a spy would keep every one of them in memory.
 */
export function dropConsoleLines(): void {
  const drop = () => {};
  console.log = drop;
  console.warn = drop;
}
