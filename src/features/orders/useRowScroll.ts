// Keeps the order-details row being edited in view: the row whose cell took focus scrolls to a
// fifth of the way down, and once more shortly after the keyboard has come up or moved.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Keyboard, type FlatList } from 'react-native';

export const RESCROLL_DELAY_MS = 140;

export function useRowScroll<T>(listRef: RefObject<FlatList<T> | null>) {
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const [focusedRow, setFocusedRow] = useState<number | null>(null);
  const frame = useRef<number | null>(null);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setKeyboardHeight(event.endCoordinates?.height ?? 0));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    };
  }, []);

  const scrollToRow = useCallback(
    (index: number) => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        listRef.current?.scrollToIndex({ index, animated: true, viewPosition: 0.2, viewOffset: 24 });
      });
    },
    [listRef],
  );

  const focusRow = useCallback(
    (index: number) => {
      setFocusedRow(index);
      scrollToRow(index);
    },
    [scrollToRow],
  );

  useEffect(() => {
    if (keyboardHeight <= 0 || focusedRow === null) return;
    const timer = setTimeout(() => scrollToRow(focusedRow), RESCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [keyboardHeight, focusedRow, scrollToRow]);

  // A row not laid out yet: go by the average row height instead.
  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      listRef.current?.scrollToOffset({ offset: Math.max(0, info.index * info.averageItemLength), animated: true });
    },
    [listRef],
  );

  return { keyboardHeight, focusRow, onScrollToIndexFailed };
}
