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

export const INVALID_LAYOUT = 'Invalid layout structure: missing required fields';
export const LAYOUT_TOO_DEEP = 'Invalid layout structure: too deep';
export const LAYOUT_TOO_LARGE = 'Invalid layout structure: too large';
/** Deeper nesting than any screen needs; the renderer draws one node per level. */
export const MAX_LAYOUT_DEPTH = 32;
export const MAX_LAYOUT_NODES = 5000;

/**
 * Why a document may not be drawn, or null when it may. The nodes are walked without
 * recursion, so a hostile nesting is measured without exhausting the stack.
 */
export function layoutProblem(value: unknown): string | null {
  if (!isRecord(value) || !filled(value.version) || !filled(value.screenName) || !filled(value.components)) {
    return INVALID_LAYOUT;
  }
  const pending: { nodes: unknown; depth: number }[] = [{ nodes: value.components, depth: 1 }];
  let count = 0;
  while (pending.length > 0) {
    const { nodes, depth } = pending.pop() as { nodes: unknown; depth: number };
    const list = nodeList(nodes);
    if (list.length === 0) continue;
    if (depth > MAX_LAYOUT_DEPTH) return LAYOUT_TOO_DEEP;
    count += list.length;
    if (count > MAX_LAYOUT_NODES) return LAYOUT_TOO_LARGE;
    for (const node of list) pending.push({ nodes: node.children, depth: depth + 1 });
  }
  return null;
}

/** The structure check every document passes before it is drawn, wherever it came from. */
export function isValidLayout(value: unknown): value is SDUILayout {
  return layoutProblem(value) === null;
}

/**
 * The nodes of a `components` or `children` value: a list as it is (non-record entries left
 * out), anything else no nodes at all, so a malformed document draws nothing there.
 */
export function nodeList(value: unknown): SDUIComponent[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord) as unknown as SDUIComponent[];
}
