// An expo-router stand-in for screen tests. Focus is immediate, and a changed focus callback runs again, as
// it does on a focused screen. Use it from a mock factory:
//   jest.mock('expo-router', () => jest.requireActual<FocusedRouterModule>('<path>/focusedRouter').focusedRouter());
import { useEffect } from 'react';

export interface FocusedRouterStandIn {
  useRouter: () => { push: jest.Mock; replace: jest.Mock; back: jest.Mock; dismissTo: jest.Mock };
  useFocusEffect: (effect: () => void | (() => void)) => void;
}

export function focusedRouter(): FocusedRouterStandIn {
  const router = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismissTo: jest.fn() };
  return {
    useRouter: () => router,
    useFocusEffect: (effect) => useEffect(effect, [effect]),
  };
}

export type FocusedRouterModule = typeof import('./focusedRouter');
