// The console during tests. The app's lines (console.log, console.warn) are captured instead of
// printed, so tests can check them. A console.error (React's act warnings among them) fails the
// test it came in, unless the test said it expects one.
import { format } from 'util';

let lines: string[] = [];
let errors: string[] = [];
let errorsExpected = false;

// Where an unexpected error was written from: the project's own frames.
function callSite(): string {
  const frames = (new Error().stack ?? '').split('\n').slice(1);
  return frames
    .filter((frame) => !frame.includes('node_modules') && !frame.includes('consoleLines'))
    .slice(0, 6)
    .join('\n');
}

function capture(): void {
  const line = (...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  };
  console.log = line;
  console.warn = line;
  console.error = (...args: unknown[]) => {
    const text = format(...args);
    if (errorsExpected) lines.push(text);
    else errors.push(`${text}\n${callSite()}`);
  };
}

function takeErrors(): string[] {
  const taken = errors;
  errors = [];
  return taken;
}

function failure(when: string, taken: string[]): Error {
  const error = new Error(`console.error ${when}:\n\n${taken.join('\n\n')}`);
  // The message holds the call sites; a stack of this helper would only repeat it.
  error.stack = error.message;
  return error;
}

/**
 * Captures the console for every test of the file and for its set-up; fails a test on a
 * console.error it did not expect. Call once, from the jest set-up file.
 */
export function watchConsole(): void {
  capture();
  beforeEach(() => {
    const early = takeErrors();
    lines = [];
    errorsExpected = false;
    capture();
    // Written after the previous test had ended, or in the file's set-up.
    if (early.length > 0) throw failure('before this test began', early);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    const taken = takeErrors();
    if (taken.length > 0) throw failure('that the test did not expect', taken);
  });
  afterAll(() => {
    const taken = takeErrors();
    if (taken.length > 0) throw failure('after the last test of the file', taken);
  });
}

/**
 * For a test that provokes console.error on purpose: its errors are captured with the other
 * lines (see consoleLines()) instead of failing the test.
 */
export function expectConsoleErrors(): void {
  errorsExpected = true;
}

/** Every line logged so far in this test, in order. */
export function consoleLines(): string[] {
  return [...lines];
}

/**
 * Drops console.log and console.warn for the current test. For property tests, which log
 * thousands of replies, some of megabytes: capturing them would keep every one in memory.
 */
export function dropConsoleLines(): void {
  const drop = () => {};
  console.log = drop;
  console.warn = drop;
}
