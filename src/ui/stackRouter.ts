/*
 * Computes the phones' stack states: each method takes a state and gives back a new one, the same
 * one where nothing changes, or null where an action is refused. A first or partial state is
 * completed into one marked as not stale, and actions then build on that. An action is first
 * traced to the screen it came from, then adds, swaps or removes routes, while kinds not handled
 * here go to BaseRouter. The last route is the one on top. Route and stack keys come from one
 * counter shared by all routers made here.
 */
import {
  BaseRouter,
  type CommonActions,
  type ParamListBase,
  type Router,
  type StackActionType,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/core';

type State = StackNavigationState<ParamListBase>;
type Route = State['routes'][number];
type Params = object | undefined;

/** The actions the phones' stack takes, as React Navigation's stack actions spell them. */
export const phoneStackActions = {
  push: (name: string, params?: Params) => ({ type: 'PUSH', payload: { name, params } }) as const,
  pop: (count = 1) => ({ type: 'POP', payload: { count } }) as const,
  popToTop: () => ({ type: 'POP_TO_TOP' }) as const,
  replace: (name: string, params?: Params) =>
    ({ type: 'REPLACE', payload: { name, params } }) as const,
};

/**
 * Counts up for as long as the module lives, so two copies of one screen get different keys. The
 * number is written in base 36: a tenth key made for History would be History-a.
 */
let made = 0;
const keyFor = (name: string) => `${name}-${(made += 1).toString(36)}`;

/**
 * The phones' stack router: React Navigation's stack router for what the app does (push, back,
 * pop, replace, reset, navigate to the screen shown or a new one), without its preloading, its
 * screen ids and the path and pop-to actions, which the app never uses and a phone's bundle
 * would otherwise carry.
 */
export function PhoneStackRouter(
  options: StackRouterOptions,
): Router<State, StackActionType | CommonActions.Action> {
  // Given parameters win over the screen's defaults, field by field. A screen without defaults
  // gets what was given, even undefined.
  const paramsFor = (
    routeParamList: Record<string, Params>,
    name: string,
    params: Params,
  ): Params =>
    routeParamList[name] !== undefined ? { ...routeParamList[name], ...params } : params;
  // Puts the top on the last route, so the list must not be empty or the index would be -1.
  const withRoutes = (state: State, routes: Route[]): State => ({
    ...state,
    index: routes.length - 1,
    routes,
  });
  const initialRoutes = (routeNames: string[], routeParamList: Record<string, Params>) => {
    const name =
      options.initialRouteName !== undefined && routeNames.includes(options.initialRouteName)
        ? options.initialRouteName
        : routeNames[0]!;
    return [{ key: keyFor(name), name, params: routeParamList[name] }];
  };
  const fresh = (routeNames: string[], routes: Route[]): State => ({
    stale: false,
    type: 'stack',
    key: keyFor('stack'),
    index: routes.length - 1,
    routeNames,
    preloadedRoutes: [],
    routes,
  });

  // BaseRouter is spread first so that the methods below replace its own of the same name.
  const router: ReturnType<typeof PhoneStackRouter> = {
    ...BaseRouter,
    type: 'stack',
    getInitialState: ({ routeNames, routeParamList }) =>
      fresh(routeNames, initialRoutes(routeNames, routeParamList)),
    getRehydratedState(partial, { routeNames, routeParamList }) {
      if (partial.stale === false) return partial as State;
      // Screens this stack doesn't know are dropped and missing keys filled in. The partial
      // state's own index is not read: its last route ends up on top.
      const routes = (partial.routes as Route[])
        .filter((route) => routeNames.includes(route.name))
        .map((route) => ({
          ...route,
          key: route.key || keyFor(route.name),
          params: paramsFor(routeParamList, route.name, route.params),
        }));
      return fresh(routeNames, routes.length ? routes : initialRoutes(routeNames, routeParamList));
    },
    getStateForRouteNamesChange(state, { routeNames, routeParamList, routeKeyChanges }) {
      const kept = state.routes.filter(
        (route) => routeNames.includes(route.name) && !routeKeyChanges.includes(route.name),
      );
      const routes = kept.length ? kept : initialRoutes(routeNames, routeParamList);
      // The index is held within what is left: with four routes at index 3 and two removed, it
      // becomes 1.
      return { ...state, routeNames, routes, index: Math.min(state.index, routes.length - 1) };
    },
    getStateForRouteFocus(state, key) {
      const index = state.routes.findIndex((route) => route.key === key);
      if (index === -1 || index === state.index) return state;
      // Focusing a screen further down drops those above it.
      return withRoutes(state, state.routes.slice(0, index + 1));
    },
    getStateForAction(state, action, { routeParamList }) {
      // The screen an action comes from, when it names one; else the top.
      const from =
        action.target === state.key && action.source
          ? state.routes.findIndex((route) => route.key === action.source)
          : state.index;
      switch (action.type) {
        case 'PUSH':
        case 'NAVIGATE':
        case 'REPLACE': {
          const { name, params } = action.payload as { name: string; params?: Params };
          // Null tells React Navigation that the action was not handled here. A source no longer
          // in the stack gives -1 and is refused too.
          if (!state.routeNames.includes(name) || from === -1) return null;
          const route = {
            key: keyFor(name),
            name,
            params: paramsFor(routeParamList, name, params),
          };
          if (action.type === 'REPLACE') {
            // The new route has a key of its own, so it mounts afresh, while the index stays.
            return { ...state, routes: state.routes.map((r, i) => (i === from ? route : r)) };
          }
          const top = state.routes[state.index]!;
          // Navigating to the screen shown gives it the new parameters.
          if (action.type === 'NAVIGATE' && top.name === name) {
            // Keeping the key keeps the screen mounted. Its old parameters are not merged in: only
            // the defaults and the new ones remain.
            return withRoutes(state, [
              ...state.routes.slice(0, -1),
              { ...top, params: route.params },
            ]);
          }
          return withRoutes(state, [...state.routes, route]);
        }
        case 'POP':
        case 'POP_TO_TOP':
        case 'GO_BACK': {
          // The first screen is never popped, and a source that is gone stops here as well.
          if (from <= 0) return null;
          const count =
            action.type === 'POP'
              ? (action.payload as { count: number }).count
              : action.type === 'GO_BACK'
                ? 1
                : state.routes.length - 1;
          // Counts down from the source and leaves at least one route. From index 3 a count of 2
          // keeps two; from index 1 a count of 5 gives -3, raised to 1. Routes above the source
          // are put back after these.
          const kept = Math.max(from - count + 1, 1);
          return withRoutes(state, [
            ...state.routes.slice(0, kept),
            ...state.routes.slice(from + 1),
          ]);
        }
        default:
          // Reset and set parameters end up here; a reset may return a partial state that still
          // needs getRehydratedState.
          return BaseRouter.getStateForAction(state, action as CommonActions.Action);
      }
    },
    actionCreators: phoneStackActions,
  };
  return router;
}
