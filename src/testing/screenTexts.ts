// Reading a rendered screen as a player would: its texts in order.
import { screen } from '@testing-library/react-native';

/** A node of the test renderer's JSON tree. */
type TreeNode =
  { props?: Record<string, unknown>; children?: (TreeNode | string)[] | null } | string;

export type Tree = TreeNode | TreeNode[] | null;

// Icon glyphs (private-use characters) cross-fade in the app bar, so they are left out.
const ICON = /^[\uE000-\uF8FF]$/u;

export const renderedTree = (): Tree => screen.toJSON() as Tree;

/**
 * Every text in the tree, in order, icon glyphs left out. `label` may add a text for an
 * element ahead of its children (a colour bar's accessibility label, say).
 */
export function textsIn(
  node: Tree = renderedTree(),
  label?: (props: Record<string, unknown>) => string | undefined,
): string[] {
  if (node === null) return [];
  if (Array.isArray(node)) return node.flatMap((child) => textsIn(child, label));
  if (typeof node === 'string') return ICON.test(node) ? [] : [node];
  const own = node.props && label?.(node.props);
  return [...(own === undefined ? [] : [own]), ...textsIn(node.children ?? [], label)];
}
