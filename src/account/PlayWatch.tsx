import type { StackActionType } from '@react-navigation/core';
import { useEffect, useRef, useState } from 'react';

import { playSettings, realityCheck, realityCheckAck } from '../backend/endpoints';
import { playFailureText, type RealityCheck } from '../backend/playReplies';
import { anyGameShown, notePlaySettings, onPlayEvent } from '../backend/playState';
import { logOut, type RootReset } from '../backend/signOut';
import { useSingleFlight } from '../lifecycle/useSingleFlight';
import { storedIdGeneration } from '../storage/userId';
import { BirthDateNotice } from './BirthDateNotice';
import { RealityCheckNotice } from './RealityCheckNotice';

// React Navigation's action written out: its action makers would bring its core into the web's
// first frame, which this watch is part of.
const OPEN_HISTORY: StackActionType = { type: 'PUSH', payload: { name: 'History' } };

type Navigation = RootReset & {
  isReady(): boolean;
  dispatch(action: StackActionType): void;
  addListener(event: 'state', listener: () => void): () => void;
};

// A timer cannot wait longer than this; a check further off is asked again then.
const LONGEST_WAIT_S = 24 * 60 * 60;

/**
 * Keeps the player's own rules in view while they play: whenever a game screen opens it asks
 * the service for the play settings (a break, a date of birth still needed) and for the reality
 * check, and shows the check's notice when it falls due, as the service counts it, or when the
 * service holds a bid back for it. Everything it shows belongs to one login.
 */
export function PlayWatch({ navigation }: { navigation: Navigation }) {
  const [check, setCheck] = useState<RealityCheck>();
  const [problem, setProblem] = useState<string>();
  const [birthDateNeeded, setBirthDateNeeded] = useState(false);
  // The login the notices are for.
  const shownFor = useRef<number | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);

  const forLogin = (generation: number) => {
    shownFor.current = generation;
  };

  async function readSettings() {
    const generation = storedIdGeneration();
    const read = await playSettings();
    if (!read.ok || generation !== storedIdGeneration()) return;
    notePlaySettings(read.value);
    forLogin(generation);
    setBirthDateNeeded(read.value.dateOfBirthNeeded);
  }

  function schedule(seconds: number, generation: number) {
    clearTimeout(timer.current);
    timer.current = setTimeout(
      () => {
        // A check due while no game shows waits for the next game screen, which asks again.
        if (generation === storedIdGeneration() && anyGameShown()) void readCheck();
      },
      Math.min(seconds, LONGEST_WAIT_S) * 1000,
    );
  }

  async function readCheck() {
    const generation = storedIdGeneration();
    const read = await realityCheck();
    if (!read.ok || generation !== storedIdGeneration()) return;
    if (read.value.dueInSeconds > 0) {
      schedule(read.value.dueInSeconds, generation);
      return;
    }
    clearTimeout(timer.current);
    forLogin(generation);
    setProblem(undefined);
    setCheck(read.value);
  }

  const latest = useRef({ readSettings, readCheck });
  latest.current = { readSettings, readCheck };

  useEffect(() => {
    const stopEvents = onPlayEvent((event) => {
      if (event !== 'realityCheckDue') void latest.current.readSettings();
      if (event !== 'settingsStale') void latest.current.readCheck();
    });
    // Another login, or none: what was shown for the one before goes.
    const stopState = navigation.addListener('state', () => {
      if (shownFor.current === undefined || shownFor.current === storedIdGeneration()) return;
      shownFor.current = undefined;
      clearTimeout(timer.current);
      setCheck(undefined);
      setBirthDateNeeded(false);
    });
    return () => {
      stopEvents();
      stopState();
      clearTimeout(timer.current);
    };
  }, [navigation]);

  const [keepPlaying, acknowledging] = useSingleFlight(async () => {
    const generation = storedIdGeneration();
    const acked = await realityCheckAck();
    if (generation !== storedIdGeneration()) return;
    if (!acked.ok) {
      setProblem(playFailureText('The check was not answered', acked.failure));
      return;
    }
    setCheck(undefined);
    schedule(acked.value, generation);
  });

  function leave() {
    clearTimeout(timer.current);
    setCheck(undefined);
    setBirthDateNeeded(false);
    void logOut(navigation);
  }

  return (
    <>
      {/* Mounted only while a login needs it, so nothing typed for one login shows for the next. */}
      {birthDateNeeded && (
        <BirthDateNotice
          visible={check === undefined}
          onSaved={() => void readSettings()}
          onLogOut={leave}
        />
      )}
      <RealityCheckNotice
        check={check}
        problem={problem}
        busy={acknowledging}
        onKeepPlaying={keepPlaying}
        onViewHistory={() => {
          setCheck(undefined);
          if (navigation.isReady()) navigation.dispatch(OPEN_HISTORY);
        }}
        onLogOut={leave}
      />
    </>
  );
}
