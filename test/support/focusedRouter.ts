// An expo-router stand-in for screen tests. Focus is immediate, and a changed focus callback runs again, as
// it does on a focused screen; `blur()` runs the clean-up of the latest one, as leaving the screen does.
// Use it from a mock factory:
//   jest.mock('expo-router', () => jest.requireActual<FocusedRouterModule>('<path>/focusedRouter').focusedRouter());
// and reach `blur` through `jest.requireMock<FocusedRouterStandIn>('expo-router')`.
import { useEffect } from 'react';

export interface RouterStandIn {
  push: jest.Mock;
  replace: jest.Mock;
  back: jest.Mock;
  dismissTo?: jest.Mock;
}

export interface FocusedRouterStandIn {
  useRouter: () => RouterStandIn;
  useFocusEffect: (effect: () => void | (() => void)) => void;
  blur: () => void;
}

/** `router` gives the test's own router object (read at each call, so a factory may name a later `mock…` value). */
export function focusedRouter(router?: () => RouterStandIn): FocusedRouterStandIn {
  const own: RouterStandIn = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismissTo: jest.fn() };
  let cleanup: (() => void) | undefined;
  return {
    useRouter: () => (router ? router() : own),
    useFocusEffect: (effect) =>
      useEffect(() => {
        const next = effect();
        cleanup = next || undefined;
        return next;
      }, [effect]),
    blur: () => cleanup?.(),
  };
}

export type FocusedRouterModule = typeof import('./focusedRouter');
