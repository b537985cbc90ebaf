import { createContext, type ReactNode, useCallback, useContext, useState } from 'react';
import { Snackbar } from './Snackbar';

type ShowSnackbar = (message: string) => void;

const SnackbarContext = createContext<ShowSnackbar>(() => {});

interface Queued {
  id: number;
  message: string;
}

let nextId = 0;

/** One snack bar at a time: messages wait their turn and are shown in the order they came. */
export function SnackbarQueue({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Queued[]>([]);
  const show = useCallback<ShowSnackbar>((message) => {
    setQueue((q) => [...q, { id: nextId++, message }]);
  }, []);
  const dismiss = useCallback(() => setQueue((q) => q.slice(1)), []);
  const current = queue[0];
  return (
    <SnackbarContext.Provider value={show}>
      {children}
      {current && (
        // A new key per message: each gets its own bar, fade and time.
        <Snackbar key={current.id} message={current.message} onHidden={dismiss} />
      )}
    </SnackbarContext.Provider>
  );
}

export function useSnackbar(): ShowSnackbar {
  return useContext(SnackbarContext);
}
