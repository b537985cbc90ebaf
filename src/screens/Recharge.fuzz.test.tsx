// The withdrawal screen under generated wallet replies: it shows exactly what it showed before
// unless the reply was usable, and then exactly the balance sent; a reply it can't use is said
// to be one.
import * as fc from 'fast-check';

import {
  answering,
  extraKeys,
  keyValue,
  type Model,
  objectReply,
  readKeys,
  replyFor,
  runs,
  fuzzTimeout,
} from '../testing/hostileReplies';
import { installConnection } from '../backend/connection';
import { dropConsoleLines } from '../testing/consoleLines';
import { writeUserId } from '../storage/userId';
import { renderWalletStack, settle } from '../testing/renderStack';
import { textsIn } from '../testing/screenTexts';
import { NOT_READ } from '../widgets/ReadFailedNotice';

beforeEach(async () => {
  dropConsoleLines();
  await writeUserId(41n);
  // A wallet that never answers would give up after the request time limit, long after the
  // test: only the event loop is turned, so the limit never comes.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => jest.useRealTimers());

/** The screen's texts once its wallet request has been answered (or never is). */
async function shownAfter(reply: Parameters<typeof answering>[0] | 'never'): Promise<string[]> {
  installConnection({
    transport: reply === 'never' ? () => new Promise(() => {}) : answering(reply).transport,
  });
  const view = renderWalletStack('Recharge');
  await settle();
  const shown = textsIn();
  view.unmount();
  return shown;
}

const walletReply = fc
  .tuple(keyValue('string'), extraKeys)
  .map(([balance, extra]) => objectReply({ wallet_balance: balance }, extra));

function usableBalance(model: Model | undefined): string | undefined {
  return readKeys(model, [['wallet_balance', 'string']])[0] as string | undefined;
}

test(
  'a wallet reply changes the screen only by the balance it carries',
  async () => {
    const before = await shownAfter('never');
    const at = before.indexOf('—');
    expect(before[at - 1]).toBe('Wallet balance');
    await fc.assert(
      fc.asyncProperty(replyFor(walletReply), async (reply) => {
        const after = await shownAfter(reply);
        const balance = usableBalance(reply.model);
        if (reply.label.startsWith('noise') && balance === undefined) return;
        const expected =
          balance === undefined
            ? // Still no figure, and the player is told it could not be read.
              before.flatMap((text, i) => (i !== at ? [text] : [text, NOT_READ, 'Try again']))
            : // An empty text draws no text node at all.
              before.flatMap((text, i) => (i !== at ? [text] : balance === '' ? [] : [balance]));
        expect(after).toEqual(expected);
      }),
      { ...runs(25), endOnFailure: true },
    );
  },
  fuzzTimeout(25, 5_000),
);
