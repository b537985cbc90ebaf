// The withdrawal screen under generated wallet replies: it shows exactly what it showed before
// unless the reply was usable, and then exactly the balance sent.
import { screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import {
  answering,
  extraKeys,
  hasType,
  keyValue,
  type Model,
  objectReply,
  replyFor,
  runs,
  fuzzTimeout,
} from '../../release/hostileReplies';
import { setTransport } from '../backend/request';
import { dropConsoleLines } from '../testing/consoleLines';
import { writeUserId } from '../storage/userId';
import { renderWalletStack, settle } from '../testing/renderStack';

beforeEach(async () => {
  dropConsoleLines();
  await writeUserId(41n);
  // A wallet that never answers would give up after the request time limit, long after the
  // test: only the event loop is turned, so the limit never comes.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => jest.useRealTimers());

type Node = { children?: (Node | string)[] | null } | string | null;

// Icon glyphs (private-use characters) cross-fade in the app bar, so they are left out.
const ICON = /^[\uE000-\uF8FF]$/u;

/** Every text the screen shows, in order. */
function texts(node: Node | Node[]): string[] {
  if (node === null) return [];
  if (Array.isArray(node)) return node.flatMap(texts);
  if (typeof node === 'string') return ICON.test(node) ? [] : [node];
  return texts(node.children ?? []);
}

/** The screen's texts once its wallet request has been answered (or never is). */
async function shownAfter(reply: Parameters<typeof answering>[0] | 'never'): Promise<string[]> {
  setTransport(reply === 'never' ? () => new Promise(() => {}) : answering(reply).transport);
  const view = renderWalletStack('Recharge');
  await settle();
  const shown = texts(screen.toJSON() as Node);
  view.unmount();
  return shown;
}

const walletReply = fc
  .tuple(keyValue('string'), extraKeys)
  .map(([balance, extra]) => objectReply({ wallet_balance: balance }, extra));

function usableBalance(model: Model | undefined): string | undefined {
  if (model === null || typeof model !== 'object' || !('obj' in model)) return undefined;
  const value = model.obj.find(([k]) => k === 'wallet_balance')?.[1];
  return value !== undefined && hasType(value, 'string') ? (value as string) : undefined;
}

test(
  'a wallet reply changes the screen only by the balance it carries',
  async () => {
    const before = await shownAfter('never');
    const at = before.indexOf('0');
    expect(before[at - 1]).toBe('Wallet balance');
    await fc.assert(
      fc.asyncProperty(replyFor(walletReply), async (reply) => {
        const after = await shownAfter(reply);
        const balance = usableBalance(reply.model);
        if (reply.label.startsWith('noise') && balance === undefined) return;
        const expected =
          balance === undefined
            ? before
            : // An empty text draws no text node at all.
              before.flatMap((text, i) => (i !== at ? [text] : balance === '' ? [] : [balance]));
        expect(after).toEqual(expected);
      }),
      { ...runs(25), endOnFailure: true },
    );
  },
  fuzzTimeout(25, 5_000),
);
