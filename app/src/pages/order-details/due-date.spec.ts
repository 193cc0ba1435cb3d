/*
 * Checks how a stored UTC instant, the picker's zone-less text and the card's text are turned into
 * one another. One table covers a zone with a fixed offset and one with daylight saving, and the
 * same tests run for each of them, with the device's zone set first because the expected values
 * depend on it. The last block takes texts that are no date, where the functions answer undefined
 * or hand the text back.
 */
import { formatVisitDate } from '../../services/visit-time';
import { fromPickerValue, pickerBounds, toInstant, toPickerValue } from './due-date';
import { useTimeZone } from '../../testing/time-zone';

// Phnom Penh keeps +07:00 all year; Los Angeles is at -08:00 in winter and -07:00 in summer.
const zones = [
  {
    zone: 'Asia/Phnom_Penh',
    cases: [
      { instant: '2026-12-27T09:00:00.000Z', wall: '2026-12-27T16:00', card: 'Sun, Dec 27, 2026 4:00 PM' },
      // Before 07:00 in Phnom Penh it is still the day before in UTC.
      { instant: '2026-12-27T20:30:00.000Z', wall: '2026-12-28T03:30', card: 'Mon, Dec 28, 2026 3:30 AM' },
    ],
    bounds: [
      { now: '2026-12-24T16:30:00Z', local: '23:30 on Dec 24', min: '2026-12-25', max: '2026-12-31' },
      { now: '2026-12-23T17:30:00Z', local: '00:30 on Dec 24', min: '2026-12-25', max: '2026-12-31' },
    ],
  },
  {
    zone: 'America/Los_Angeles',
    cases: [
      { instant: '2026-12-27T17:00:00.000Z', wall: '2026-12-27T09:00', card: 'Sun, Dec 27, 2026 9:00 AM' },
      // A Los Angeles evening is the next day in UTC.
      { instant: '2026-12-28T04:30:00.000Z', wall: '2026-12-27T20:30', card: 'Sun, Dec 27, 2026 8:30 PM' },
      { instant: '2026-07-01T03:00:00.000Z', wall: '2026-06-30T20:00', card: 'Tue, Jun 30, 2026 8:00 PM' },
    ],
    bounds: [
      { now: '2026-12-25T07:30:00Z', local: '23:30 on Dec 24', min: '2026-12-25', max: '2026-12-31' },
      { now: '2026-12-24T08:30:00Z', local: '00:30 on Dec 24', min: '2026-12-25', max: '2026-12-31' },
      // The clocks go forward on Mar 8: tomorrow is still one calendar day on.
      { now: '2026-03-08T07:30:00Z', local: '23:30 on Mar 7', min: '2026-03-08', max: '2026-03-14' },
    ],
  },
];

describe.each(zones)('due date in $zone', ({ zone, cases, bounds }) => {
  useTimeZone(zone);

  it.each(cases)('the picker shows $instant as $wall, as the card does, and gives it back unchanged', ({ instant, wall, card }) => {
    expect(toPickerValue(instant)).toBe(wall);
    expect(formatVisitDate(instant)).toBe(card);
    // The picker writes seconds back; it keeps no zone.
    expect(fromPickerValue(`${wall}:00`)).toBe(instant);
    // The picker text stops at the minute, so an instant comes back unchanged because the table's
    // instants lie on full minutes.
    expect(fromPickerValue(wall)).toBe(instant);
  });

  it('reads a picked text that carries a zone by its own zone', () => {
    // 16:00 at +07:00 is 09:00 UTC in both zones of the table; reading the text by the device's
    // clock would fail in Los Angeles.
    expect(fromPickerValue('2026-12-27T16:00:00+07:00')).toBe('2026-12-27T09:00:00.000Z');
    expect(fromPickerValue('2026-12-27T09:00:00Z')).toBe('2026-12-27T09:00:00.000Z');
  });

  it.each(bounds)('at $local the picker offers $min to $max, days of the device', ({ now, min, max }) => {
    // Adding 24 hours to 23:30 on Mar 7 in Los Angeles would give 00:30 on Mar 9 and skip Mar 8,
    // so the bounds must count calendar days.
    expect(pickerBounds(Date.parse(now))).toEqual({ minDate: min, maxDate: max });
  });
});

describe('due date texts', () => {
  it.each([['not a date'], ['']])('gives no instant for the picked text %j', (text) => {
    expect(fromPickerValue(text)).toBeUndefined();
  });

  it('gives the picker nothing without a valid due date', () => {
    expect(toPickerValue(undefined)).toBeUndefined();
    // This text gets past the check for a missing value and is stopped by the validity check.
    expect(toPickerValue('soon')).toBeUndefined();
  });

  it('keeps an instant and leaves an unreadable text as it came', () => {
    expect(toInstant('2026-12-27T09:00:00.000Z')).toBe('2026-12-27T09:00:00.000Z');
    expect(toInstant('2026-12-27T16:00:00+07:00')).toBe('2026-12-27T09:00:00.000Z');
    expect(toInstant('soon')).toBe('soon');
  });
});
