import { spawnSync } from 'child_process';
import path from 'path';

import { getDayKey } from './dayKey';

// Runs getDayKey in a fresh Node process under the given zone (a test process cannot change its own
// zone) and answers the key of each instant.
function keysInZone(tz: string, instants: string[]): string[] {
  const script = `
    const { getDayKey } = require(${JSON.stringify(path.join(__dirname, 'dayKey.ts'))});
    const instants = JSON.parse(process.argv[1]);
    process.stdout.write(JSON.stringify(instants.map((s) => getDayKey(new Date(s)))));
  `;
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '-e', script, JSON.stringify(instants)],
    { env: { ...process.env, TZ: tz }, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout);
}

describe('getDayKey', () => {
  it('writes the local calendar date with a four-digit year and two-digit month and day', () => {
    expect(getDayKey(new Date(2024, 0, 5, 12))).toBe('2024-01-05');
    expect(getDayKey(new Date(2024, 11, 31, 23, 59, 59, 999))).toBe('2024-12-31');
    expect(getDayKey(new Date(2025, 0, 1, 0, 0, 0, 0))).toBe('2025-01-01');
  });

  it('reads the current clock when given no date', () => {
    jest.useFakeTimers({ now: new Date(2024, 2, 15, 0, 30) });
    try {
      expect(getDayKey()).toBe('2024-03-15');
    } finally {
      jest.useRealTimers();
    }
  });

  // Each row: the zone, then instants (UTC) with the local date a person there sees on the phone.
  const cases: [string, [string, string][]][] = [
    [
      'Europe/London', // clocks go forward at 01:00 UTC on 31 March 2024
      [
        ['2024-03-30T23:59:59.999Z', '2024-03-30'],
        ['2024-03-31T00:00:00.000Z', '2024-03-31'],
        ['2024-03-31T12:00:00.000Z', '2024-03-31'],
        ['2024-03-31T22:59:59.999Z', '2024-03-31'],
        ['2024-03-31T23:00:00.000Z', '2024-04-01'],
        ['2024-04-01T10:00:00.000Z', '2024-04-01'],
        ['2024-10-27T00:30:00.000Z', '2024-10-27'], // clocks go back on 27 October
        ['2024-10-27T23:30:00.000Z', '2024-10-27'],
        ['2024-10-28T00:00:00.000Z', '2024-10-28'],
      ],
    ],
    [
      'Asia/Riyadh', // UTC+3: 00:30 local is still the previous day in UTC
      [
        ['2024-03-14T21:30:00.000Z', '2024-03-15'],
        ['2024-03-15T20:59:59.999Z', '2024-03-15'],
        ['2024-03-15T21:00:00.000Z', '2024-03-16'],
      ],
    ],
    [
      'America/New_York', // clocks go forward on 10 March 2024
      [
        ['2024-03-10T04:59:59.999Z', '2024-03-09'],
        ['2024-03-10T05:00:00.000Z', '2024-03-10'],
        ['2024-03-11T03:59:59.999Z', '2024-03-10'],
        ['2024-03-11T04:00:00.000Z', '2024-03-11'],
      ],
    ],
    [
      'Pacific/Auckland', // clocks go back on 7 April 2024
      [
        ['2024-04-06T10:59:59.999Z', '2024-04-06'],
        ['2024-04-06T11:00:00.000Z', '2024-04-07'],
        ['2024-04-07T11:59:59.999Z', '2024-04-07'],
        ['2024-04-07T12:00:00.000Z', '2024-04-08'],
      ],
    ],
    [
      'UTC',
      [
        ['2024-02-29T00:00:00.000Z', '2024-02-29'],
        ['2024-02-29T23:59:59.999Z', '2024-02-29'],
      ],
    ],
  ];

  it.each(cases)('gives the local calendar date in %s', (tz, rows) => {
    const instants = rows.map(([instant]) => instant);
    expect(keysInZone(tz, instants)).toEqual(rows.map(([, key]) => key));
  });
});
