import { useEffect, useState } from 'react';

/** Whether `busy` has been true for `afterMs` without a break; false again once it ends. */
export function useTookLong(busy: boolean, afterMs: number): boolean {
  const [long, setLong] = useState(false);
  useEffect(() => {
    if (!busy) return;
    const timer = setTimeout(() => setLong(true), afterMs);
    return () => {
      clearTimeout(timer);
      setLong(false);
    };
  }, [busy, afterMs]);
  return busy && long;
}
