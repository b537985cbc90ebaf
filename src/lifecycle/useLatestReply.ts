import { useCallback, useRef } from 'react';

import { useMounted } from './useMounted';

/**
 * Orders the replies of a request that is sent again and again. Call it as each request starts;
 * the function it gives says, when the reply is in, whether to apply it: only while mounted, and
 * never over a reply to a later request, however late the earlier one comes.
 */
export function useLatestReply(): () => () => boolean {
  const mountedRef = useMounted();
  const started = useRef(0);
  const applied = useRef(0);
  return useCallback(() => {
    const order = ++started.current;
    return () => {
      if (!mountedRef.current || order < applied.current) return false;
      applied.current = order;
      return true;
    };
  }, [mountedRef]);
}
