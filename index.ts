/* eslint-disable @typescript-eslint/no-require-imports -- each module is set up when its step comes */
import { startTransition } from 'react';
import { Platform } from 'react-native';

import { errorText, logFailure } from './src/log';

type Register = typeof import('./src/registerRoot');
type Main = typeof import('./src/main');
type Endpoints = typeof import('./src/backend/endpoints');
type FirstView = typeof import('./src/firstView');

/** A task of its own for what comes next, queued at once (a timer may be held back by 4 ms). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

// On the web the page already shows its picture of the first screen, which keeps what the player
// does until the app takes it over (src/firstView.ts), so nothing is lost by starting the app in
// steps, each a task of its own, and the page never stops answering for long: the bundle's
// evaluation; a returning player's first requests; Expo's start-up and the style sheet; the
// app's modules, whose import makes the export split the start-up code into two scripts, each
// compiled and run in a task of its own; the code of the screen the start shows
// (src/screenCode.web.ts); then the first frame, drawn as a transition, which
// React builds in slices of a few ms.
async function startOnTheWeb() {
  await nextTask();
  // A returning player's first two requests leave now, in a step of their own; the first game
  // takes their replies.
  (require('./src/backend/endpoints') as Endpoints).sendFirstGameRequestsAhead();
  await nextTask();
  const { registerRootComponent } = require('./src/registerRoot') as Register;
  const { withFirstViewHandOver } = require('./src/firstView') as FirstView;
  const app = await import('./src/main');
  // The first frame is the screen itself, never its loading frame, and shows what the replies
  // sent ahead gave, when they are in by the task after this.
  await app.loadStartScreen();
  app.beginFirstGameReads();
  const root = withFirstViewHandOver(app.main());
  await nextTask();
  startTransition(() => registerRootComponent(root));
}

// Phones register at once.
function startOnAPhone() {
  const { registerRootComponent } = require('./src/registerRoot') as Register;
  registerRootComponent((require('./src/main') as Main).main());
}

// A script that could not be fetched leaves the page's first view; a reload tries again.
if (Platform.OS === 'web')
  startOnTheWeb().catch((error: unknown) =>
    logFailure(`Could not start the app: ${errorText(error)}`),
  );
else startOnAPhone();
