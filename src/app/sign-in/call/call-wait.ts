/**
 * The wait that a refusal of the call provider names, in seconds: "… Повторите попытку
 * через 1 мин 5 с" gives 65. Nothing when the message names no wait.
 */
export function callWaitSeconds(message: unknown): number | undefined {
  if (typeof message !== 'string') return undefined;
  const wait = /через\s+(?:(\d+)\s*мин)?\s*(?:(\d+)\s*с)?/.exec(message);
  if (!wait || (wait[1] === undefined && wait[2] === undefined)) return undefined;
  return Number(wait[1] ?? 0) * 60 + Number(wait[2] ?? 0);
}

/** "00:54", "01:05": the countdown's minutes and seconds; a whole minute reads "00:60". */
export function countdownText(seconds: number): string {
  const minutes = seconds > 60 ? Math.floor(seconds / 60) : 0;
  const rest = seconds - minutes * 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}
