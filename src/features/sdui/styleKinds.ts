// What each style key takes. The native views trust their style: a font name that is a number,
// or a transform entry that is null, throws inside the view and takes the screen with it. A
// layout document is downloaded without authentication, so every resolved value is held against
// its key's kind before it reaches a view, and anything else is left out.

type StyleKind = 'text' | 'weight' | 'size' | 'transform' | 'offset';

const KEYWORD_KEYS = [
  'alignContent',
  'alignItems',
  'alignSelf',
  'backfaceVisibility',
  'borderStyle',
  'direction',
  'display',
  'flexDirection',
  'flexWrap',
  'fontFamily',
  'fontStyle',
  'justifyContent',
  'objectFit',
  'overflow',
  'pointerEvents',
  'position',
  'resizeMode',
  'textAlign',
  'textAlignVertical',
  'textDecorationLine',
  'textDecorationStyle',
  'textTransform',
  'userSelect',
  'verticalAlign',
  'writingDirection',
];

const SIZE_KEYS = [
  'aspectRatio',
  'bottom',
  'columnGap',
  'elevation',
  'end',
  'flex',
  'flexBasis',
  'flexGrow',
  'flexShrink',
  'fontSize',
  'gap',
  'height',
  'left',
  'letterSpacing',
  'lineHeight',
  'maxHeight',
  'maxWidth',
  'minHeight',
  'minWidth',
  'opacity',
  'right',
  'rowGap',
  'shadowOpacity',
  'shadowRadius',
  'start',
  'textShadowRadius',
  'top',
  'width',
  'zIndex',
];

const KINDS: ReadonlyMap<string, StyleKind> = new Map<string, StyleKind>([
  ...KEYWORD_KEYS.map((key) => [key, 'text'] as const),
  ...SIZE_KEYS.map((key) => [key, 'size'] as const),
  ['fontWeight', 'weight'],
  ['transform', 'transform'],
  ['shadowOffset', 'offset'],
  ['textShadowOffset', 'offset'],
]);

// Margins, paddings, border widths and radii, insets: every side and corner spelled out.
const SIZE_FAMILY = /^(margin|padding|inset)(Top|Bottom|Left|Right|Start|End|Horizontal|Vertical|Block|Inline)?(Start|End)?$|^border([A-Z][a-zA-Z]*)?(Width|Radius)$/;
const COLOUR_KEY = /^color$|Color$/;

const NUMBER_TRANSFORMS = new Set(['perspective', 'scale', 'scaleX', 'scaleY', 'translateX', 'translateY']);
const ANGLE_TRANSFORMS = new Set(['rotate', 'rotateX', 'rotateY', 'rotateZ', 'skewX', 'skewY']);
const ANGLE = /^-?(\d+\.?\d*|\.\d+)(deg|rad)$/;

export function styleKindOf(key: string): StyleKind | undefined {
  const known = KINDS.get(key);
  if (known) return known;
  if (COLOUR_KEY.test(key)) return 'text';
  if (SIZE_FAMILY.test(key)) return 'size';
  return undefined;
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** One entry of a transform list: a single known operation with its number (an angle as text). */
function isTransformEntry(entry: unknown): boolean {
  if (!isRecord(entry)) return false;
  const keys = Object.keys(entry);
  if (keys.length !== 1) return false;
  const key = keys[0] as string;
  const amount = entry[key];
  if (NUMBER_TRANSFORMS.has(key)) return isFiniteNumber(amount);
  if (ANGLE_TRANSFORMS.has(key)) return typeof amount === 'string' && ANGLE.test(amount);
  return false;
}

/** Whether a resolved value may reach the key; a key of no known kind takes nothing. */
export function fitsStyleKey(key: string, value: unknown): boolean {
  switch (styleKindOf(key)) {
    case 'text':
      return typeof value === 'string';
    case 'weight':
      return typeof value === 'string' || isFiniteNumber(value);
    case 'size':
      return isFiniteNumber(value);
    case 'transform':
      return Array.isArray(value) && value.every(isTransformEntry);
    case 'offset':
      return (
        isRecord(value) &&
        Object.entries(value).every(([side, amount]) => (side === 'width' || side === 'height') && isFiniteNumber(amount))
      );
    default:
      return false;
  }
}
