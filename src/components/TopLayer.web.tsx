// The layer the app's own dialogs draw in on the web build. react-native-web draws every Modal
// (our sheets included) at the same depth, in the order each was first mounted, so a dialog
// host mounted at start would lie beneath any sheet mounted after it. This layer is one element
// of its own, above all of them, and while it shows a dialog it keeps focus and the Escape key
// from reaching the sheet beneath, whose focus trap would otherwise pull focus back.
import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Animated, StyleSheet } from 'react-native';

import type { TopLayerProps } from './TopLayer';

// Above react-native-web's modals (9999).
const TOP_LAYER_DEPTH = 100000;
const FADE_MS = 150;

let layerElement: HTMLElement | null = null;

function topLayerElement(): HTMLElement {
  if (!layerElement || !layerElement.isConnected) {
    layerElement = document.createElement('div');
    layerElement.setAttribute('data-testid', 'top-layer');
    Object.assign(layerElement.style, {
      position: 'fixed',
      inset: '0',
      zIndex: String(TOP_LAYER_DEPTH),
      pointerEvents: 'none',
    });
    document.body.appendChild(layerElement);
  }
  return layerElement;
}

function Shown({ onRequestClose, children }: { onRequestClose: () => void; children: ReactNode }) {
  const box = useRef<HTMLElement | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));
  const close = useRef(onRequestClose);
  useEffect(() => {
    close.current = onRequestClose;
  });

  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false });
    fade.start();
    return () => fade.stop();
  }, [opacity]);

  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const inside = (target: EventTarget | null) => target instanceof Node && !!box.current?.contains(target);
    const keepFocus = (event: FocusEvent) => {
      if (inside(event.target)) event.stopPropagation();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      if (event.type === 'keyup') close.current();
    };
    window.addEventListener('focus', keepFocus, true);
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('keyup', onKey, true);
    box.current?.querySelector<HTMLElement>('[role="button"]')?.focus();
    return () => {
      window.removeEventListener('focus', keepFocus, true);
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('keyup', onKey, true);
      if (before?.isConnected) before.focus();
    };
  }, []);

  return (
    <Animated.View
      ref={(node: unknown) => {
        box.current = node instanceof HTMLElement ? node : null;
      }}
      style={[StyleSheet.absoluteFill, styles.layer, { opacity }]}
    >
      {children}
    </Animated.View>
  );
}

export function TopLayer({ visible, onRequestClose, children }: TopLayerProps) {
  if (!visible || typeof document === 'undefined') return null;
  return createPortal(<Shown onRequestClose={onRequestClose}>{children}</Shown>, topLayerElement());
}

const styles = StyleSheet.create({
  layer: { pointerEvents: 'auto' },
});

export default TopLayer;
