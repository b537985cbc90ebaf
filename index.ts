import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { main } from './src/main';

// On the web the page already shows its first view: the first render gets a task of its own,
// after the bundle's evaluation, so neither blocks the page for long. Phones register at once.
if (Platform.OS === 'web') setTimeout(() => registerRootComponent(main()), 0);
else registerRootComponent(main());
