// An expo-router stand-in for screen tests that leave and come back to a screen: the test sets
// the focus and the route parameters, and focus callbacks run and clean up as on a device.
//   jest.mock('expo-router', () => jest.requireActual<FocusableRouterModule>('<path>/focusableRouter').focusableRouter());
//   const routerControl = () => jest.requireMock<FocusableRouterStandIn>('expo-router');
import { useEffect, useState } from 'react';

type Listener = () => void;

export interface FocusableRouterStandIn {
  router: { push: jest.Mock; replace: jest.Mock; back: jest.Mock };
  useRouter: () => FocusableRouterStandIn['router'];
  useFocusEffect: (effect: () => void | (() => void)) => void;
  useLocalSearchParams: () => Record<string, string | undefined>;
  /** Call inside act(). */
  setFocused(focused: boolean): void;
  /** Call inside act(). */
  setParams(params: Record<string, string | undefined>): void;
  reset(): void;
}

export function focusableRouter(): FocusableRouterStandIn {
  const router = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
  const listeners = new Set<Listener>();
  let focused = true;
  let params: Record<string, string | undefined> = {};
  const notify = () => listeners.forEach((listener) => listener());
  const useVersion = () => {
    const [, setVersion] = useState(0);
    useEffect(() => {
      const listener = () => setVersion((v) => v + 1);
      listeners.add(listener);
      return () => void listeners.delete(listener);
    }, []);
  };
  return {
    router,
    useRouter: () => router,
    useFocusEffect(effect) {
      useVersion();
      const isFocused = focused;
      useEffect(() => (isFocused ? effect() : undefined), [effect, isFocused]);
    },
    useLocalSearchParams() {
      useVersion();
      return params;
    },
    setFocused(next) {
      focused = next;
      notify();
    },
    setParams(next) {
      params = next;
      notify();
    },
    reset() {
      focused = true;
      params = {};
      router.push.mockReset();
      router.replace.mockReset();
      router.back.mockReset();
    },
  };
}

export type FocusableRouterModule = typeof import('./focusableRouter');
