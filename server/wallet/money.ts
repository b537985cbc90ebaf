// Money is held as integer paise; texts cross the wire with two decimals.

const AMOUNT = /^(\d{1,12})(?:\.(\d{1,2}))?$/;

type AmountCheck = { ok: true; paise: number } | { ok: false; message: string };

/** Reads an amount typed by a player: digits with at most two decimals, above 0, at most max. */
export function parseAmount(text: string, maxPaise: number): AmountCheck {
  const match = AMOUNT.exec(text);
  if (!match) {
    return {
      ok: false,
      message: 'Enter the amount in rupees, like 100 or 99.50 (digits, at most two decimals).',
    };
  }
  const [, rupees = '0', fraction = ''] = match;
  const paise = Number(rupees) * 100 + Number(fraction.padEnd(2, '0'));
  if (paise <= 0) return { ok: false, message: 'The amount must be more than 0.' };
  if (paise > maxPaise) {
    return { ok: false, message: `The amount can be at most ${formatPaise(maxPaise)}.` };
  }
  return { ok: true, paise };
}

/** A settings value: like parseAmount, but zero is allowed and there is no upper bound. */
export function parseSetting(name: string, text: string): number {
  const match = AMOUNT.exec(text.trim());
  if (!match) throw new Error(`${name} must be an amount like 1000.00, not "${text}"`);
  const [, rupees = '0', fraction = ''] = match;
  return Number(rupees) * 100 + Number(fraction.padEnd(2, '0'));
}

export function formatPaise(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
