/*
 * Checks a Date header's path from text to a UTC instant, then how that instant is carried forward
 * by the time elapsed on the phone.
 */
import { parseHttpDate, serviceNow } from './serviceClock';

describe('the service clock of a Date header', () => {
  // Months count from zero in Date.UTC, so 10 is November.
  const NOV_6 = Date.UTC(1994, 10, 6, 8, 49, 37);
  // Two-digit 94 is above 50, so it reads as 1994; 31 Feb 2028 rolls over to 2 March, whose day
  // differs from 31, giving undefined.
  test.each<[string, string | null | undefined, number | undefined]>([
    ['IMF-fixdate, the form servers send', 'Sun, 06 Nov 1994 08:49:37 GMT', NOV_6],
    ['RFC 850', 'Sunday, 06-Nov-94 08:49:37 GMT', NOV_6],
    ['asctime', 'Sun Nov  6 08:49:37 1994', NOV_6],
    ['a leap day', 'Mon, 29 Feb 2028 00:00:00 GMT', Date.UTC(2028, 1, 29)],
    ['a day the month lacks', 'Thu, 31 Feb 2028 00:00:00 GMT', undefined],
    ['an hour past 23', 'Sun, 06 Nov 1994 24:00:00 GMT', undefined],
    ['another zone', 'Sun, 06 Nov 1994 08:49:37 +0530', undefined],
    ['lower-case month', 'Sun, 06 nov 1994 08:49:37 GMT', undefined],
    ['a number', '784111777', undefined],
    ['empty', '', undefined],
    ['none', null, undefined],
  ])('%s', (_, header, expected) => {
    expect(parseHttpDate(header)).toBe(expected);
  });

  test("runs on by the phone's clock from the reply, whatever the phone's clock says", () => {
    const clock = { serviceMs: 1_000_000, phoneMs: 5_000_000 };
    // The phone moved on 30,000 ms, which is added to 1,000,000.
    expect(serviceNow(clock, 5_030_000)).toBe(1_030_000);
    // Without the header the phone's clock is all there is.
    expect(serviceNow({ phoneMs: 5_000_000 }, 5_030_000)).toBe(5_030_000);
  });
});
