/*
 * Pins the texts and numbers of the meeting forms with tables of inputs and expected results,
 * calling the functions directly without drawing a screen.
 */
import { durationOf, invitationText, timeText, weekdayOf, whenOf } from '../meetingTexts';

// Noon stays 12 and midnight stays 00, since 12 is subtracted only from hours above 12: 23:59
// gives 11:59 PM.
describe('time of day', () => {
  it.each([
    [15, 5, '03:05', 'PM'],
    [9, 5, '09:05', 'AM'],
    [12, 30, '12:30', 'PM'],
    [0, 0, '00:00', 'AM'],
    [23, 59, '11:59', 'PM'],
  ])('%d:%d shows %s %s', (hour, minute, text, when) => {
    expect([timeText(hour, minute), whenOf(hour)]).toEqual([text, when]);
  });
});

describe('length and weekday', () => {
  it.each([
    [2, '30', 150],
    [0, '45', 45],
    [1, '00', 60],
    [0, '0', 0],
  ])('%d hours and %s minutes last %d minutes', (hours, minutes, total) => {
    expect(durationOf(hours, minutes)).toBe(total);
  });

  it.each([
    ['2020-03-15', '日'],
    ['2020-03-21', '六'],
    ['2021-01-01', '五'],
  ])('%s is 星期%s', (day, weekday) => {
    expect(weekdayOf(day)).toBe(weekday);
  });
});

describe('invitation', () => {
  it('is four lines in the fixed form', () => {
    // The blanks count: one follows the first two commas, but two follow the start time's.
    expect(
      invitationText({
        confName: '季度例会',
        meeting: '123456789',
        startTime: '2020-03-15 15:05:00',
        duration: '90',
      }),
    ).toBe('主题: 季度例会, \n会议ID:123456789, \n开始时间: 2020-03-15 15:05:00,  \n时长:90');
  });
});
