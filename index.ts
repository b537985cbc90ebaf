import { registerRootComponent } from 'expo';
import { startTransition } from 'react';
import { Platform } from 'react-native';

import { main } from './src/main';

// On the web the page already shows its first view, so nothing is lost by drawing the app's
// first frame as a transition: React then builds it in slices of a few milliseconds, in a task
// of its own after the bundle's evaluation, and the page never stops answering for long.
// Phones register at once.
if (Platform.OS === 'web')
  setTimeout(() => startTransition(() => registerRootComponent(main())), 0);
else registerRootComponent(main());
