// The current local day, for texts such as "今天 09:05" that depend on it: screens that show them
// render again when the day turns, instead of saying "今天" about yesterday until something changes.
import { useEffect, useState } from 'react';

/** The start of the local day that holds `now`. */
function startOfDay(now: number): number {
  const date = new Date(now);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

function startOfNextDay(now: number): number {
  const date = new Date(startOfDay(now));
  date.setDate(date.getDate() + 1);
  return date.getTime();
}

/** The start of today, local time; changes at midnight (and at the first moment a sleeping device wakes after it). */
export function useToday(clock: () => number = Date.now): number {
  const [today, setToday] = useState(() => startOfDay(clock()));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      const now = clock();
      setToday(startOfDay(now));
      // A little past midnight, so that the clock has surely turned when the timer fires.
      timer = setTimeout(arm, startOfNextDay(now) - now + 1000);
    };
    arm();
    return () => clearTimeout(timer);
  }, [clock]);
  return today;
}
