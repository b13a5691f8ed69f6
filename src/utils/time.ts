// Plan repeat and clock helpers shared by the plan screens and stores (the full set arrives with the services).

export type RepeatValue = 'once' | number[];

/** "once", or the weekdays 0 to 6 of a list or a comma text; anything else gives no weekday. */
export function parseRepeat(repeat: unknown): RepeatValue {
  if (repeat === 'once') return 'once';
  let items: unknown[];
  if (Array.isArray(repeat)) {
    items = repeat;
  } else if (typeof repeat === 'string') {
    items = repeat
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '');
  } else {
    return [];
  }
  return items.map((item) => Number(item)).filter((day) => Number.isInteger(day) && day >= 0 && day <= 6);
}

/** Minute of the local day; with `roundUp` a started minute counts as whole (up to 1440). */
export function getCurrentMinute(roundUp = false): number {
  const now = new Date();
  const minute = now.getHours() * 60 + now.getMinutes();
  return roundUp && now.getSeconds() > 0 ? minute + 1 : minute;
}
