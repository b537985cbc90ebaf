// The phones' stack router moves the stack as React Navigation's own stack router does, for
// every action the app sends: each sequence is played through both, and the screens and their
// parameters compared (the keys are each router's own).
import {
  CommonActions,
  type ParamListBase,
  StackActions,
  type StackNavigationState,
  StackRouter,
} from '@react-navigation/native';

import { PhoneStackRouter } from './stackRouter';

type State = StackNavigationState<ParamListBase>;
type Action = Parameters<ReturnType<typeof StackRouter>['getStateForAction']>[1];

const routeNames = ['SplashScreen', 'GameOne', 'History', 'SignUp'];
/**
 * SignUp is the one screen here with default parameters, so pushing it with and without its own
 * shows how each router merges them. With no initial route named, both stacks start on
 * SplashScreen, the first name.
 */
const config = {
  routeNames,
  routeParamList: { SignUp: { mobileNumber: '' } } as Record<string, object | undefined>,
  routeGetIdList: {},
};

/** The stack after each action, as screen names and parameters; null where it is refused. */
function play(router: ReturnType<typeof StackRouter>, actions: Action[]) {
  let state = router.getInitialState(config) as State;
  return actions.map((action) => {
    let next = router.getStateForAction(state, action, config) as State | null;
    // A reset answers with a partial state, whose routes have no keys yet. It has to be completed
    // before the next action can be played on it.
    if (next?.stale !== false && next) next = router.getRehydratedState(next, config) as State;
    // A refused action leaves the state as it was, so the next one plays on the last stack
    // accepted. That lets a sequence go back once too often and still compare the refusal itself.
    if (!next) return null;
    state = next;
    return {
      index: state.index,
      routes: state.routes.map(({ name, params }) => ({ name, params })),
    };
  });
}

const { push, pop, popToTop, replace } = StackActions;
const back = CommonActions.goBack();

test.each<[string, Action[]]>([
  ['push, then back to the first', [push('GameOne'), push('History'), back, back, back]],
  [
    'pop by a count, past the first',
    [push('GameOne'), push('History'), push('GameOne'), pop(2), pop(5)],
  ],
  ['pop to the top', [push('GameOne'), push('History'), popToTop(), popToTop()]],
  ['replace the top', [push('GameOne'), replace('History'), back]],
  ['parameters over the defaults', [push('SignUp', { mobileNumber: '98' }), push('SignUp')]],
  [
    'navigate to the screen shown, and to another',
    [
      push('GameOne'),
      CommonActions.navigate('GameOne', { a: 1 }),
      CommonActions.navigate('History'),
    ],
  ],
  ['a screen the stack has not', [push('Nowhere'), CommonActions.navigate('Nowhere')]],
  [
    'reset to the login at the root',
    [
      push('GameOne'),
      push('History'),
      CommonActions.reset({ index: 0, routes: [{ name: 'SignUp' }] }),
    ],
  ],
  ['set parameters', [push('History'), CommonActions.setParams({ b: 2 })]],
])('%s', (_, actions) => {
  // The cast only satisfies the parameter type of play, as the two routers declare their actions
  // differently.
  const ours = PhoneStackRouter({}) as unknown as ReturnType<typeof StackRouter>;
  expect(play(ours, actions)).toEqual(play(StackRouter({}), actions));
});

test('a pop from a screen below the top takes that screen and those above it', () => {
  const router = PhoneStackRouter({});
  let state = router.getInitialState(config);
  for (const name of ['GameOne', 'History', 'GameOne']) {
    state = router.getStateForAction(state, push(name), config) as typeof state;
  }
  // The stack is SplashScreen, GameOne, History, GameOne, so index 2 is History, one below the
  // top.
  const source = state.routes[2]!.key;
  // The source counts only when the target is this stack's key. Popping one from index 2 keeps the
  // two routes beneath it and the GameOne at index 3.
  const popped = router.getStateForAction(state, { ...pop(1), source, target: state.key }, config)!;
  expect(popped.routes.map((r) => r.name)).toEqual(['SplashScreen', 'GameOne', 'GameOne']);
});
