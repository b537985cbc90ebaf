import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BreakSection } from '../account/BreakSection';
import { LimitsSection } from '../account/LimitsSection';
import { RealityCheckSection } from '../account/RealityCheckSection';
import { servicePageUrl } from '../backend/config';
import { playSettings } from '../backend/endpoints';
import { type PlaySettings } from '../backend/playReplies';
import { notePlaySettings } from '../backend/playState';
import { useMounted } from '../lifecycle/useMounted';
import { useAppNavigation } from '../navigation';
import { openServicePage } from '../platform/links';
import { AppBar } from '../ui/AppBar';
import { AppBarAction } from '../ui/AppBarAction';
import { ScreenLoading } from '../ui/ScreenLoading';
import { TextButton } from '../ui/TextButton';
import { ReadFailedNotice } from '../widgets/ReadFailedNotice';

/**
 * The player's own rules, held by the service: stake and deposit limits, a break or a
 * self-exclusion, the reality check's interval, and the service's page of help.
 */
export function ResponsiblePlay() {
  const navigation = useAppNavigation();
  const [settings, setSettings] = useState<PlaySettings>();
  // What the screen shows, for the replies that come in while another is on its way.
  const shown = useRef<PlaySettings>(undefined);
  const [readFailed, setReadFailed] = useState(false);
  const [reads, setReads] = useState(0);
  const mounted = useMounted();

  function show(next: PlaySettings) {
    shown.current = next;
    setSettings(next);
    // The game screens show a break as soon as it is taken.
    notePlaySettings(next);
  }

  /** A reply changes only what its own request was for: a slower one undoes no other. */
  function change(part: Partial<PlaySettings>) {
    if (shown.current) show({ ...shown.current, ...part });
  }

  useEffect(() => {
    void playSettings().then((read) => {
      if (!mounted.current) return;
      setReadFailed(!read.ok);
      if (read.ok) show(read.value);
    });
  }, [mounted, reads]);

  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.screen}>
      <AppBar
        title="Responsible play"
        start={<AppBarAction icon="arrow-back" label="Back" onPress={() => navigation.goBack()} />}
      />
      {settings ? (
        <ScrollView role="main" contentContainerStyle={styles.body}>
          <LimitsSection
            kind="stake"
            limits={settings.stakeLimits}
            onSaved={({ stakeLimits }) => change({ stakeLimits })}
          />
          <LimitsSection
            kind="deposit"
            limits={settings.depositLimits}
            onSaved={({ depositLimits }) => change({ depositLimits })}
          />
          <BreakSection
            breakUntil={settings.breakUntil}
            breakKind={settings.breakKind}
            onTaken={(breakUntil, breakKind) => change({ breakUntil, breakKind })}
          />
          <RealityCheckSection
            minutes={settings.realityCheckMinutes}
            onChosen={(realityCheckMinutes) => change({ realityCheckMinutes })}
          />
          <TextButton
            onPress={() => void openServicePage(servicePageUrl('/responsible-play/'))}
            style={styles.help}
          >
            Get help
          </TextButton>
        </ScrollView>
      ) : readFailed ? (
        <ReadFailedNotice
          stale={false}
          onRetry={() => {
            // The ring while the new read is on its way, and no second one.
            setReadFailed(false);
            setReads((n) => n + 1);
          }}
          style={styles.notice}
        />
      ) : (
        <ScreenLoading />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { paddingBottom: 32 },
  help: { alignSelf: 'flex-start', marginHorizontal: 8 },
  notice: { margin: 16 },
});
