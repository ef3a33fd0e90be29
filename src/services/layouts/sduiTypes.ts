// The server-driven layout document: what a screen draws and the actions its buttons start.
// Documents come from the configuration bucket unauthenticated, so every field is read as
// possibly missing or of the wrong kind.

export type SDUIActionType =
  | 'setVariable'
  | 'camera'
  | 'upload'
  | 's3_presigned'
  | 'function'
  | 'navigation'
  | 'callback'
  | 'api_call'
  | (string & {});

export interface SDUIAction {
  type: SDUIActionType;
  variableName?: string;
  params?: Record<string, unknown>;
  onSuccess?: SDUIAction;
  onError?: SDUIAction;
  cameraAction?: 'take' | 'pick' | (string & {});
  uploadEndpoint?: string;
  uploadFieldName?: string;
  onProcessImage?: boolean;
  processingFunction?: string;
  functionName?: string;
  target?: string;
  url?: string;
  method?: string;
}

export interface SDUIComponent {
  id?: string;
  type: 'container' | 'scrollview' | 'spacer' | 'text' | 'textinput' | 'button' | 'image' | (string & {});
  props?: Record<string, unknown>;
  style?: Record<string, unknown>;
  children?: SDUIComponent[];
  actions?: Record<string, SDUIAction>;
}

/** A function the document names; its body is never run, only the app's own registry is. */
export interface SDUIFunction {
  name: string;
  params?: string[];
  body?: string;
}

export interface SDUILayout {
  version: string | number;
  screenName: string;
  screenTitle?: string;
  components: SDUIComponent[];
  functions?: SDUIFunction[];
}

export type LayoutResult =
  | { success: true; layout: SDUILayout; cacheKey: string; expiresAt?: number }
  | { success: false; error: string };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const filled = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;

/** The structure check every document passes before it is drawn, wherever it came from. */
export function isValidLayout(value: unknown): value is SDUILayout {
  return isRecord(value) && filled(value.version) && filled(value.screenName) && filled(value.components);
}

/**
 * The nodes of a `components` or `children` value: a list as it is (non-record entries left
 * out), anything else no nodes at all, so a malformed document draws nothing there.
 */
export function nodeList(value: unknown): SDUIComponent[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord) as unknown as SDUIComponent[];
}
