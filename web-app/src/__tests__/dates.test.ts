/*
 * Pins down the calendar helpers, which take days as `YYYY-MM-DD` text and times as `HH:MM` text.
 * Day arithmetic and validation come first, then the labels made from them. Today and the current
 * moment are passed in by the tests, so no result depends on when the suite runs.
 */
import {
  addDays,
  dateFieldLabel,
  timeFieldLabel,
  daysBetween,
  isDateKey,
  isTime,
  monthDayLabel,
  nextFullHour,
  relativeDayLabel,
  toDateKey,
  weekdayLabel,
  weekStart,
} from '../dates';

describe('calendar days', () => {
  it.each([
    ['2026-12-31', 1, '2027-01-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2027-02-28', 1, '2027-03-01'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2026-12-19', 7, '2026-12-26'],
    ['2026-12-19', -30, '2026-11-19'],
  ])('%s %+d days is %s', (from, n, to) => {
    // Each row is checked in both directions: 2028-02-28 plus 1 gives the leap day, and counting
    // between the two gives 1 again, with the sign kept for negative steps.
    expect(addDays(from, n)).toBe(to);
    expect(daysBetween(from, to)).toBe(n);
  });

  it.each([
    '2026-02-29',
    '2026-13-01',
    '2026-00-10',
    '2026-1-01',
    '20261219',
    '',
    'plans',
    '2026-12-19x',
  ])('rejects %p as a day', (key) => expect(isDateKey(key)).toBe(false));

  it('formats a Date as its local day', () => {
    // Month 0 is January. In a zone behind UTC, 23:59 would come out as the 6th if it were
    // formatted in UTC.
    expect(toDateKey(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });

  // Weeks start on Monday, so Sunday the 20th still belongs to the 14th.
  it.each([
    ['2026-12-19', '2026-12-14', '周六'],
    ['2026-12-20', '2026-12-14', '周日'],
    ['2026-12-14', '2026-12-14', '周一'],
    ['2027-01-01', '2026-12-28', '周五'],
  ])('%s lies in the week of Monday %s and is a %s', (day, monday, label) => {
    expect(weekStart(day)).toBe(monday);
    expect(weekdayLabel(day)).toBe(label);
  });

  it.each([
    ['2026-12-18', '昨天'],
    ['2026-12-19', '今天'],
    ['2026-12-20', '明天'],
    ['2026-12-21', '后天'],
    ['2026-12-22', null],
  ])('names %s relative to 2026-12-19 as %p', (day, label) => {
    expect(relativeDayLabel(day, '2026-12-19')).toBe(label);
  });

  it('labels month and day without leading zeros', () => {
    expect(monthDayLabel('2026-01-05')).toBe('1月5日');
  });
});

describe('times', () => {
  it.each(['00:00', '09:30', '23:59'])('accepts %s', (t) => expect(isTime(t)).toBe(true));
  it.each(['24:00', '9:30', '12:60', '12:5', '', 'noon'])('rejects %p', (t) =>
    expect(isTime(t)).toBe(false),
  );

  it('suggests the next full hour, staying on the same day', () => {
    expect(nextFullHour(new Date(2026, 0, 1, 8, 15))).toBe('09:00');
    // 23:30 gives 23:00, an hour already begun, since 00:00 would belong to the next day.
    expect(nextFullHour(new Date(2026, 0, 1, 23, 30))).toBe('23:00');
  });
});

describe("the form's date and time faces", () => {
  // The year appears only when it differs from today's, so 5 January 2026 goes without it. A day
  // that does not exist gives empty text.
  it.each([
    ['2026-12-20', '2026-12-19', '12月20日 周日'],
    ['2026-01-05', '2026-12-19', '1月5日 周一'],
    ['2027-01-03', '2026-12-19', '2027年1月3日 周日'],
    ['2026-02-30', '2026-12-19', ''],
  ])('%s (today %s) reads %p', (key, today, label) => {
    expect(dateFieldLabel(key, today)).toBe(label);
  });

  it.each([
    ['09:00', '09:00'],
    ['21:30', '21:30'],
    ['9:00', ''],
    ['', ''],
  ])('%p reads %p, 24-hour', (value, label) => expect(timeFieldLabel(value)).toBe(label));
});
