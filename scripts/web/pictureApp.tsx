// The web page's pictures of the two start screens, rendered in Node by react-native-web as the
// app's first frame draws them before any reply; bundled for the web by firstPicture.ts. The
// start screens' style rules come with them, as the page's static style sheet.
import type { ComponentType, ReactElement } from 'react';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { StackFrame } from '../../src/appStack.web';
import { NumberCircles } from '../../src/games/NumberCircles';
import { EnterMobileScreen } from '../../src/screens/EnterMobileScreen';
import { GameOne } from '../../src/screens/GameOne';
import { AppColumn } from '../../src/ui/AppColumn';
import { PagePicture } from '../../src/ui/pagePicture';
import { SnackbarHost } from '../../src/ui/SnackbarHost';
import { StartPage } from '../../src/ui/StartPage';
import { StartNavigation } from '../../src/startNavigation';

/** react-native-web's server rendering, which React Native's types do not name. */
interface WebAppRegistry {
  registerComponent: (name: string, app: () => ComponentType) => void;
  getApplication: (
    name: string,
    props: object,
  ) => { element: ReactElement; getStyleElement: () => ReactElement };
}
const registry = AppRegistry as unknown as WebAppRegistry;

const nothing = () => {};

// A window of no size: no screen may lay itself out by the window's measures, which the page's
// picture cannot know, but by its own.
const metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function pictureOf(Screen: ComponentType): ComponentType {
  return function Picture() {
    return (
      <PagePicture value>
        <AppColumn>
          <SafeAreaProvider initialMetrics={metrics}>
            <SnackbarHost>
              <StackFrame>
                <StartPage navigation={new StartNavigation()} shown>
                  <Screen />
                </StartPage>
              </StackFrame>
            </SnackbarHost>
          </SafeAreaProvider>
        </AppColumn>
      </PagePicture>
    );
  };
}

function circles(chosen: string): ComponentType {
  return function Circles() {
    return <NumberCircles selectedNum={chosen} onChoose={nothing} />;
  };
}

function render(name: string, app: ComponentType) {
  registry.registerComponent(name, () => app);
  const { element, getStyleElement } = registry.getApplication(name, {});
  return { html: renderToString(element), styles: () => renderToStaticMarkup(getStyleElement()) };
}

export interface RenderedPictures {
  login: string;
  game: string;
  /** A number circle's markup, chosen and not. */
  circles: { chosen: string; other: string };
  /** The style element with every rule the pictures use. */
  styles: string;
}

export function renderPictures(): RenderedPictures {
  const login = render('login', pictureOf(EnterMobileScreen));
  const game = render('game', pictureOf(GameOne));
  const chosen = render('chosen', circles('1'));
  const other = render('other', circles('0'));
  return {
    login: login.html,
    game: game.html,
    circles: { chosen: chosen.html, other: other.html },
    // The sheet is react-native-web's one for the whole run: it has every rule by now.
    styles: other.styles(),
  };
}
