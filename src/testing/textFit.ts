// Whether a screen's texts fit their boxes at a font scale, for component tests, where nothing
// is laid out: each text's size as the platform would draw it, against the nearest box of fixed
// height above it and the width it is given.
import { StyleSheet, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

type Style = TextStyle & Record<string, unknown>;

// A text's line when it sets none: the system sans fonts' ascent and descent, about 1.17 em
// (Roboto) to 1.19 em (San Francisco), rounded up.
const LINE_EM = 1.2;
// Wider than the regular face.
const BOLD = 1.06;

/** A glyph's advance in em, by kind, close to Roboto's and San Francisco's. */
function glyphEm(c: string): number {
  if (" .,:;|!'ilIj".includes(c)) return 0.26;
  if ('ftr-()'.includes(c)) return 0.35;
  if ('mwMW@'.includes(c)) return 0.88;
  if (/\d/.test(c)) return 0.57;
  if (/[A-Z]/.test(c)) return 0.67;
  if (/[a-z]/.test(c)) return 0.56;
  return 0.6;
}

/** How wide a text is drawn, in points, at the given size. */
export function textWidth(text: string, fontSize: number, bold: boolean): number {
  const em = [...text].reduce((sum, c) => sum + glyphEm(c), 0);
  return em * fontSize * (bold ? BOLD : 1);
}

/** How many lines a text takes, its words set one after another as long as they fit. */
function wrappedLines(text: string, fontSize: number, bold: boolean, room: number): number {
  const space = textWidth(' ', fontSize, bold);
  let lines = 1;
  let used = 0;
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const width = textWidth(word, fontSize, bold);
    if (used > 0 && used + space + width > room) {
      lines += 1;
      used = width;
    } else {
      used += (used > 0 ? space : 0) + width;
    }
  }
  return lines;
}

const num = (value: unknown): number => (typeof value === 'number' ? value : 0);
const kind = (node: ReactTestInstance | null | undefined): string => String(node?.type);

function styleOf(node: ReactTestInstance): Style {
  const own = (StyleSheet.flatten(node.props.style as object) ?? {}) as Style;
  // A scroll view's content container is drawn with the view's contentContainerStyle.
  const parent = hostParent(node);
  if (kind(parent) !== 'RCTScrollView' || hostChildren(parent!)[0] !== node) return own;
  const content = StyleSheet.flatten(parent!.props.contentContainerStyle as object) ?? {};
  return { ...content, ...own } as Style;
}

function horizontal(style: Style, kind: 'padding' | 'margin'): number {
  const all = num(style[kind]);
  const axis = style[`${kind}Horizontal`];
  const side = (a: string, b: string) => num(style[a] ?? style[b] ?? axis ?? all);
  return kind === 'padding'
    ? side('paddingLeft', 'paddingStart') + side('paddingRight', 'paddingEnd')
    : side('marginLeft', 'marginStart') + side('marginRight', 'marginEnd');
}

function vertical(style: Style, kind: 'padding' | 'margin'): number {
  const all = num(style[kind]);
  const axis = style[`${kind}Vertical`];
  return num(style[`${kind}Top`] ?? axis ?? all) + num(style[`${kind}Bottom`] ?? axis ?? all);
}

const borderH = (s: Style) =>
  num(s.borderLeftWidth ?? s.borderWidth) + num(s.borderRightWidth ?? s.borderWidth);
const borderV = (s: Style) =>
  num(s.borderTopWidth ?? s.borderWidth) + num(s.borderBottomWidth ?? s.borderWidth);

function isHost(node: ReactTestInstance): boolean {
  return typeof node.type === 'string';
}

function hostParent(node: ReactTestInstance): ReactTestInstance | null {
  let up = node.parent;
  while (up && !isHost(up)) up = up.parent;
  return up;
}

function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  return node.children.flatMap((child) =>
    typeof child === 'string' ? [] : isHost(child) ? [child] : hostChildren(child),
  );
}

const percent = (value: unknown, of: number): number | undefined =>
  typeof value === 'string' && value.endsWith('%') ? (parseFloat(value) / 100) * of : undefined;

/** The width a node is laid out in, from the window down, by the sizes its styles fix. */
function widthOf(
  node: ReactTestInstance,
  windowWidth: number,
  seen: Map<ReactTestInstance, number>,
): number {
  const known = seen.get(node);
  if (known !== undefined) return known;
  const style = styleOf(node);
  const parent = hostParent(node);
  let width: number;
  if (typeof style.width === 'number') {
    width = style.width;
  } else {
    const parentStyle = parent ? styleOf(parent) : {};
    let base = parent
      ? widthOf(parent, windowWidth, seen) -
        horizontal(parentStyle, 'padding') -
        borderH(parentStyle)
      : windowWidth;
    if (style.position === 'absolute') {
      base -= num(style.left) + num(style.right);
    } else if (
      parent &&
      String(parentStyle.flexDirection).startsWith('row') &&
      parentStyle.flexWrap !== 'wrap'
    ) {
      // What the row's other members take, as far as their styles say.
      const others = hostChildren(parent).filter((child) => child !== node);
      for (const other of others) {
        const s = styleOf(other);
        if (s.position === 'absolute') continue;
        // One that may shrink gives up its room, down to its least width.
        const fixed =
          num(s.flexShrink) > 0
            ? num(s.minWidth)
            : typeof s.width === 'number'
              ? s.width
              : (percent(s.width, base) ?? percent(s.maxWidth, base) ?? num(s.minWidth));
        base -= fixed + horizontal(s, 'margin');
      }
      base -= num(parentStyle.columnGap ?? parentStyle.gap) * others.length;
    }
    width = percent(style.width, base) ?? base;
    const max = typeof style.maxWidth === 'number' ? style.maxWidth : percent(style.maxWidth, base);
    if (max !== undefined) width = Math.min(width, max);
    width -= horizontal(style, 'margin');
  }
  seen.set(node, width);
  return width;
}

function textOf(node: ReactTestInstance): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

/** What a field shows at its widest: its text, or as many wide digits as it takes. */
function fieldText(node: ReactTestInstance): string {
  const { value, placeholder, maxLength, keyboardType } = node.props as Record<string, unknown>;
  const digits = typeof keyboardType === 'string' && /num|phone/.test(keyboardType);
  if (digits && typeof maxLength === 'number') return '0'.repeat(maxLength);
  return String(value || placeholder || '0');
}

const isBold = (style: Style) =>
  ['bold', '500', '600', '700', '800', '900'].includes(String(style.fontWeight)) ||
  /medium|bold/i.test(String(style.fontFamily ?? ''));

export interface TextScale {
  fontScale: number;
  windowWidth: number;
}

/**
 * The texts of a rendered screen that do not fit, drawn at `fontScale`, each with why: taller
 * than the nearest box of fixed height above it (a scroll view ends the search: its content
 * grows), or wider than its room where it cannot wrap (one line, or one word). A text's size is
 * its font size times the scale, capped by its `maxFontSizeMultiplier`.
 */
export function misfitTexts(
  root: ReactTestInstance,
  { fontScale, windowWidth }: TextScale,
): string[] {
  const seen = new Map<ReactTestInstance, number>();
  const texts = root.findAll(
    (node) =>
      (kind(node) === 'Text' && kind(hostParent(node)) !== 'Text') || kind(node) === 'TextInput',
  );
  const misfits: string[] = [];
  for (const node of texts) {
    const style = styleOf(node);
    const field = kind(node) === 'TextInput';
    const text = field ? fieldText(node) : textOf(node);
    if (text.trim() === '') continue;
    const cap = node.props.maxFontSizeMultiplier as number | undefined;
    const scale =
      node.props.allowFontScaling === false
        ? 1
        : cap && cap >= 1
          ? Math.min(fontScale, cap)
          : fontScale;
    const fontSize = num(style.fontSize ?? 14) * scale;
    const line =
      typeof style.lineHeight === 'number' ? style.lineHeight * scale : fontSize * LINE_EM;
    const bold = isBold(style);
    const room = widthOf(node, windowWidth, seen) - horizontal(style, 'padding') - borderH(style);
    const oneLine = field || node.props.numberOfLines === 1;
    const whole = textWidth(text, fontSize, bold);
    const widest = oneLine
      ? whole
      : Math.max(...text.split(/\s+/).map((word) => textWidth(word, fontSize, bold)));
    const name = `"${text}" at ${fontScale}`;
    if (widest > room + 0.5) {
      misfits.push(`${name}: ${Math.round(widest)} wide in ${Math.round(room)}`);
    }
    const maxLines =
      typeof node.props.numberOfLines === 'number' ? node.props.numberOfLines : Infinity;
    const lines = oneLine ? 1 : Math.min(maxLines, wrappedLines(text, fontSize, bold, room));
    let need = line * lines;
    // Up to the nearest box of fixed height; a scroll view's content grows with its text.
    for (let box: ReactTestInstance | null = node; box; box = hostParent(box)) {
      if (kind(box) === 'RCTScrollView') break;
      const s = styleOf(box);
      const inside = vertical(s, 'padding') + borderV(s);
      if (typeof s.height === 'number') {
        if (need > s.height - inside + 0.5) {
          misfits.push(`${name}: ${Math.round(need + inside)} high in a box of ${s.height}`);
        }
        break;
      }
      need += inside + vertical(s, 'margin');
    }
  }
  return misfits;
}
