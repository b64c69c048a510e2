/*
 * Pins the reading of the wait in a refusal's Russian text and the countdown's label, as plain
 * input and output pairs.
 */
import { callWaitSeconds, countdownText } from './call-wait';

describe('callWaitSeconds', () => {
  // A bare "через" does match the pattern, but with neither number captured, which counts as no
  // wait.
  it.each([
    ['Звонок на этот номер уже был недавно. Повторите попытку через 54 с', 54],
    ['Звонок на этот номер уже был недавно. Повторите попытку через 1 мин 5 с', 65],
    ['Звонок на этот номер уже был недавно. Повторите попытку через 9 мин', 540],
    ['Неверный номер', undefined],
    ['через', undefined],
    [undefined, undefined],
    [42, undefined],
  ])('%j → %j', (message, seconds) => {
    expect(callWaitSeconds(message)).toBe(seconds);
  });
});

describe('countdownText', () => {
  // Only more than 60 seconds splits off minutes: 60 stays "00:60", while 65 becomes 1 and 5.
  it.each([
    [60, '00:60'],
    [54, '00:54'],
    [5, '00:05'],
    [65, '01:05'],
    [540, '09:00'],
  ])('%i s → %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });
});
