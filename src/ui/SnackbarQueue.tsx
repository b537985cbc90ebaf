import { createContext, type ReactNode, useCallback, useContext, useState } from 'react';
import { Snackbar } from 'react-native-paper';

type ShowSnackbar = (message: string) => void;

const SnackbarContext = createContext<ShowSnackbar>(() => {});

interface Queued {
  id: number;
  message: string;
}

let nextId = 0;

/** Paper's Snackbar shows one message; this queues them and shows each in turn. */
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
        // A new key per message, or the second message would never hide.
        <Snackbar key={current.id} visible onDismiss={dismiss}>
          {current.message}
        </Snackbar>
      )}
    </SnackbarContext.Provider>
  );
}

export function useSnackbar(): ShowSnackbar {
  return useContext(SnackbarContext);
}
