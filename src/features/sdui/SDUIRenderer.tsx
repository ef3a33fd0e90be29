// Draws one node of a layout document and, through further nodes, its children. Styles, texts
// and image addresses are resolved on every draw, so a node always shows the current variables.
// A button's press runs its action with the node's own busy mark.
import React, { useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
  type ImageResizeMode,
  type TextInputProps,
} from 'react-native';
import { showAlert } from '../../platform/alert';
import { useImageSource } from '../../platform/imageSource';
import { nodeList, type SDUIAction, type SDUIComponent, type SDUIFunction } from '../../services/layouts/sduiTypes';
import { useAppData } from '../../state/AppContext';
import { Colors, Spacing, type ColorScheme } from '../../theme';
import { createLogger } from '../../utils';
import { executeAction, type ExecutorContext, type ScreenActionHandler, type SduiCamera } from './actionExecutor';
import { resolveStyles, resolveTextValue, type Variables } from './styleValues';

const log = createLogger('SDUIRenderer');

export interface SDUIRendererProps {
  component: SDUIComponent;
  colorScheme: ColorScheme;
  onAction?: ScreenActionHandler;
  functions?: readonly SDUIFunction[];
  variables: Variables;
  camera: SduiCamera;
}

const RESIZE_MODES: readonly ImageResizeMode[] = ['cover', 'contain', 'stretch', 'repeat', 'center'];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The input properties a document may set. Anything else (handlers, refs, native ids) stays out:
 * the document is downloaded without authentication.
 */
export function textInputPropsFrom(props: Record<string, unknown>, colorScheme: ColorScheme): Partial<TextInputProps> {
  // Each property is copied only when its type fits, so a maxLength written as the text "10" is
  // left out while the number 10 passes. A new property has to be added here by name.
  const allowed: Partial<TextInputProps> = {};
  const { placeholder, editable, multiline, keyboardType, autoCapitalize, maxLength, secureTextEntry, numberOfLines, style } =
    props;
  if (typeof placeholder === 'string') allowed.placeholder = placeholder;
  if (typeof editable === 'boolean') allowed.editable = editable;
  if (typeof multiline === 'boolean') allowed.multiline = multiline;
  if (typeof keyboardType === 'string') allowed.keyboardType = keyboardType as TextInputProps['keyboardType'];
  if (typeof autoCapitalize === 'string') allowed.autoCapitalize = autoCapitalize as TextInputProps['autoCapitalize'];
  if (typeof maxLength === 'number') allowed.maxLength = maxLength;
  if (typeof secureTextEntry === 'boolean') allowed.secureTextEntry = secureTextEntry;
  if (typeof numberOfLines === 'number') allowed.numberOfLines = numberOfLines;
  if (isRecord(style)) allowed.style = resolveStyles(style, colorScheme);
  return allowed;
}

/** What a text node shows: the text resolved when it holds "$", a number as written. */
export function nodeText(value: unknown, colorScheme: ColorScheme, variables: Variables): string {
  if (typeof value === 'number') return String(value);
  if (typeof value !== 'string') return '';
  if (!value.includes('$')) return value;
  const resolved = resolveTextValue(value, colorScheme, variables);
  if (typeof resolved === 'string') return resolved;
  if (typeof resolved === 'number') return String(resolved);
  // A record or a list has no text of its own; the node keeps what the document wrote.
  return value;
}

/**
 * The prefixes keep ids and positions apart: a child with id "0" gets "id:0", one without an id in
 * first place gets "at:0". Siblings need distinct ids, because React tells them apart by key. With
 * an id, a node keeps its busy state when the order changes.
 */
const childKey = (child: SDUIComponent, index: number): string =>
  typeof child.id === 'string' && child.id !== '' ? `id:${child.id}` : `at:${index}`;

export function SDUIRenderer(props: SDUIRendererProps) {
  const { component, colorScheme, onAction, functions, variables, camera } = props;
  const { setAppData } = useAppData();
  const [busy, setBusyState] = useState(false);
  // Counts nested busy actions (a camera action runs its upload inside it), and refuses a second
  // press synchronously: a double click lands before the disabled state is drawn.
  const busyDepth = useRef(0);

  const nodeId = typeof component.id === 'string' ? component.id : undefined;
  const context = useMemo<ExecutorContext>(
    () => ({
      nodeId,
      camera,
      functions,
      onAction,
      setAppData,
      alert: (title, message) => showAlert(title, message),
      setBusy: (on) => {
        busyDepth.current = Math.max(0, busyDepth.current + (on ? 1 : -1));
        setBusyState(busyDepth.current > 0);
      },
      now: Date.now,
    }),
    [camera, functions, nodeId, onAction, setAppData],
  );

  const triggerAction = useCallback(
    (eventName: string) => {
      const actions = isRecord(component.actions) ? component.actions : {};
      const action = Object.prototype.hasOwnProperty.call(actions, eventName) ? actions[eventName] : undefined;
      if (!isRecord(action) || busyDepth.current > 0) return;
      executeAction(action as SDUIAction, context).catch((error: unknown) =>
        log.error('An action failed', error instanceof Error ? error.message : String(error)),
      );
    },
    [component.actions, context],
  );

  const colors = Colors[colorScheme];
  const style = resolveStyles(component.style, colorScheme);
  const nodeProps = isRecord(component.props) ? component.props : {};
  const testID = nodeId ? `sdui-${nodeId}` : undefined;

  const children = () =>
    nodeList(component.children).map((child, index) => (
      <SDUIRenderer key={childKey(child, index)} {...props} component={child} />
    ));

  switch (component.type) {
    case 'container':
      return (
        <View testID={testID} style={[{ flexGrow: 1 }, style]}>
          {children()}
        </View>
      );
    case 'scrollview':
      return (
        <ScrollView
          testID={testID}
          style={[{ flex: 1 }, style]}
          contentContainerStyle={{ padding: Spacing.lg, flexGrow: 1 }}
          scrollEnabled={nodeProps.scrollEnabled !== false}
        >
          {children()}
        </ScrollView>
      );
    case 'spacer':
      return <View testID={testID} style={[{ height: Spacing.md }, style]} />;
    case 'text':
      return (
        <Text testID={testID} style={[{ color: colors.textPrimary }, style]}>
          {nodeText(nodeProps.text, colorScheme, variables)}
        </Text>
      );
    case 'textinput':
      return (
        <TextInput
          testID={testID}
          placeholderTextColor={colors.textSecondary}
          {...textInputPropsFrom(nodeProps, colorScheme)}
          style={[
            {
              borderWidth: 1,
              borderColor: colors.borderPrimary,
              color: colors.textPrimary,
              minHeight: 44,
              paddingHorizontal: Spacing.md,
            },
            style,
            isRecord(nodeProps.style) ? resolveStyles(nodeProps.style, colorScheme) : null,
          ]}
        />
      );
    case 'button': {
      const disabled = nodeProps.disabled === true;
      const { textColor, ...boxStyle } = style;
      const labelColor = typeof textColor === 'string' ? textColor : disabled ? colors.textSecondary : '#fff';
      const label = typeof nodeProps.text === 'string' ? nodeProps.text : 'Button';
      return (
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy || disabled, busy }}
          disabled={busy || disabled}
          onPress={() => triggerAction('onPress')}
          style={[
            {
              backgroundColor: colors.primary,
              alignItems: 'center',
              justifyContent: 'center',
              minHeight: 44,
              paddingHorizontal: Spacing.lg,
              opacity: busy || disabled ? 0.6 : 1,
            },
            boxStyle,
          ]}
        >
          {busy ? (
            <ActivityIndicator color={labelColor} />
          ) : (
            <Text style={{ color: labelColor, fontSize: 16, fontWeight: '600' }}>{label}</Text>
          )}
        </Pressable>
      );
    }
    case 'image': {
      const source = resolveTextValue(nodeProps.source, colorScheme, variables);
      if (typeof source !== 'string' || source === '') {
        log.warn(`Image ${nodeId ?? ''} has no address to show`);
        return null;
      }
      const resizeMode = RESIZE_MODES.find((mode) => mode === nodeProps.resizeMode) ?? 'contain';
      return <SDUIImage testID={testID} nodeId={nodeId} source={source} style={style} resizeMode={resizeMode} />;
    }
    default:
      return null;
  }
}

/** An image node; a photo kept by the app is shown from where the platform keeps it. */
function SDUIImage(props: {
  testID: string | undefined;
  nodeId: string | undefined;
  source: string;
  style: Record<string, unknown>;
  resizeMode: ImageResizeMode;
}) {
  const { testID, nodeId, source, style, resizeMode } = props;
  const address = useImageSource(source);
  // Until a kept photo is read, its place is held so the layout below does not jump.
  if (address === null) return <View testID={testID} style={style} />;
  return (
    <Image
      testID={testID}
      source={{ uri: address }}
      style={style}
      resizeMode={resizeMode}
      // The address may be a signed upload URL: it stays out of the log.
      onError={() => log.warn(`Image ${nodeId ?? ''} failed to load`)}
    />
  );
}

export default SDUIRenderer;
