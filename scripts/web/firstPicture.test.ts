/*
 * Checks the generated first-screen parts as strings, then as text written into a page. One render
 * made before the tests is shared through `parts`, and `picture` cuts a single template out of it
 * for the tests that look at one screen. The last group works on a page in a temporary folder,
 * where `writeFirstPicture` renders anew, so its exact comparison also needs two renders to give
 * the same text.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { firstPictureParts, MARKS, writeFirstPicture } from './firstPicture';

// Rendered once: a build of the app's screens for Node takes a few seconds.
let parts: ReturnType<typeof firstPictureParts>;
// The limit of 120 seconds replaces Jest's default of five, which a slow build could pass.
beforeAll(() => {
  parts = firstPictureParts();
}, 120_000);

const picture = (id: string) => {
  // The lazy match ends at the first closing tag, so templates must not nest, and `id` must stay
  // the first attribute.
  const found = new RegExp(`<template id="${id}"[^>]*>(.*?)</template>`, 's').exec(parts.pictures);
  if (!found) throw new Error(`no ${id}`);
  return found[1]!;
};

/** The texts of the markup, tag by tag, as a player reads them. */
const textsOf = (html: string) =>
  html
    .split(/<[^>]+>/)
    .map((text) => text.trim())
    .filter(Boolean);

test.each([
  {
    screen: 'login-picture',
    texts: ['Login', 'Enter your Mobile Number', 'Do not have an account? Create now'],
    controls: ['aria-label="Mobile number"', 'aria-label="Submit"'],
  },
  {
    screen: 'game-picture',
    texts: [
      '1 to 9 Jackpot',
      'Last Winning Number',
      'Next Game Due at :',
      'Submit your Number between 1-9',
      ...['1', '2', '3', '4', '5', '6', '7', '8', '9'],
      'SUBMIT',
      'Wallet Balance :',
    ],
    controls: ['aria-label="Open menu"', 'aria-label="Recharge"', 'aria-label="Number 9"'],
  },
])(
  'the $screen is the app’s screen: its words in order, its controls',
  ({ screen, texts, controls }) => {
    const html = picture(screen);
    // Dashes stand in for figures and have their own test below.
    const shown = textsOf(html).filter((text) => text !== '—');
    expect(shown).toEqual(texts);
    for (const control of controls) expect(html).toContain(control);
  },
);

test('the game’s picture shows no figure the service has not given: two dashes, named as not known yet', () => {
  // `match` gives null when nothing is found; the empty list turns that into a failed count.
  const dashes = picture('game-picture').match(/<span[^>]*>—<\/span>/g) ?? [];
  expect(dashes).toHaveLength(2);
  for (const dash of dashes) {
    expect(dash).toContain('role="img"');
    expect(dash).toContain('aria-label="not known yet"');
  }
});

test('every class the pictures use has its rule in the page’s static style sheet', () => {
  expect(parts.styles).toMatch(/^<style id="react-native-stylesheet">/);
  const used = new Set(
    [...parts.pictures.matchAll(/class="([^"]*)"/g)].flatMap((m) => m[1]!.split(/\s+/)),
  );
  // Without this, a pattern that found no classes would leave `missing` empty and pass.
  expect(used.size).toBeGreaterThan(20);
  // A rule of the class itself, or of one of its states (a placeholder's colour, say).
  const missing = [...used].filter((name) => !new RegExp(`\\.${name}[{:]`).test(parts.styles));
  expect(missing).toEqual([]);
});

test('a chosen number circle looks as the app draws one: other attributes, pressed', () => {
  // The attribute holds JSON with its quotes escaped: `{&quot;chosen&quot;:` becomes `{"chosen":`
  // before parsing.
  const looks = JSON.parse(
    /data-circles="([^"]*)"/.exec(parts.pictures)![1]!.replaceAll('&quot;', '"'),
  ) as { chosen: Record<string, string>; other: Record<string, string> };
  expect(looks.chosen['aria-pressed']).toBe('true');
  expect(looks.other['aria-pressed']).toBe('false');
  // Compared as a pair, so a difference in either class or style is enough.
  expect([looks.chosen.class, looks.chosen.style]).not.toEqual([
    looks.other.class,
    looks.other.style,
  ]);
});

test('the page script is inline and never ends its own element early', () => {
  expect(parts.script).toMatch(/^<script>.+<\/script>$/s);
  // The element's own tags, 8 and 9 characters, are cut off first, or its own closing tag would be
  // found.
  expect(parts.script.slice('<script>'.length, -'</script>'.length)).not.toContain('</script');
});

describe('writing the parts into an export’s page', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-picture-test-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('each mark takes its part', () => {
    writeFileSync(
      join(dir, 'index.html'),
      `<head>${MARKS.styles}</head><body>${MARKS.pictures}${MARKS.script}</body>`,
    );
    writeFirstPicture(dir);
    const page = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(page).toBe(`<head>${parts.styles}</head><body>${parts.pictures}${parts.script}</body>`);
  });

  test('a page without a mark is an error, and is left as it was', () => {
    // The script mark is looked for last, so the other two are already replaced in memory when the
    // error comes; the file stays unchanged because writing waits for all three.
    const before = `<head>${MARKS.styles}</head><body>${MARKS.pictures}</body>`;
    writeFileSync(join(dir, 'index.html'), before);
    expect(() => writeFirstPicture(dir)).toThrow(/first-view:script/);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(before);
  });
});
