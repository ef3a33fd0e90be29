// The value grammar of layout documents: colour keys ($primary), spacing keys (Spacing.md),
// leading numbers (12px), and fallback lists ($textractData.idNumber | Not read) whose "$"
// entries are paths through the screen's variables. Style values never read variables. Node
// texts and image addresses are text: they take the colour keys and the lists, never the number
// and spacing rules, so "2 for $5 special" stays whole.
import { Colors, Spacing, type ColorScheme } from '../../theme';
import { createLogger } from '../../utils';
import { fitsStyleKey } from './styleKinds';

const log = createLogger('SDUIRenderer');

export type Variables = Readonly<Record<string, unknown>>;

const own = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

// A sign, digits with an optional point, and an exponent, as far as they form a number. Words
// such as "Infinity" are not numbers here: they stay text.
const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/** A text without "|": a colour key, a spacing key, a leading number, or the text itself. */
function resolveSingle(text: string, scheme: ColorScheme, asText: boolean): unknown {
  if (text.startsWith('$')) {
    const key = text.slice(1);
    const table = Colors[scheme] as Readonly<Record<string, string>>;
    const colour = own(table, key) ? table[key] : undefined;
    return colour ? colour : text;
  }
  if (asText) return text;
  if (text.startsWith('Spacing.')) {
    const key = text.split('.')[1] ?? '';
    return own(Spacing, key) ? Spacing[key as keyof typeof Spacing] : text;
  }
  const match = LEADING_NUMBER.exec(text);
  return match ? Number(match[1]) : text;
}

/** The value at a dotted path through the variables, or undefined as soon as a step finds nothing. */
function walkPath(path: string, variables: Variables | undefined): unknown {
  if (!variables) return undefined;
  let current: unknown = variables;
  for (const name of path.split('.')) {
    if (typeof current !== 'object' || current === null || !own(current, name)) return undefined;
    current = (current as Record<string, unknown>)[name];
  }
  return current;
}

const isEmptyValue = (value: unknown): boolean =>
  value === undefined || value === null || value === false || value === 0 || value === '';

/** Resolves one style value against the scheme and, through lists, the variables. */
export function resolveStyleValue(value: unknown, colorScheme: ColorScheme, variables?: Variables): unknown {
  return resolveValue(value, colorScheme, variables, false);
}

/** Resolves a node text or an image address: the same forms without the number and spacing rules. */
export function resolveTextValue(value: unknown, colorScheme: ColorScheme, variables?: Variables): unknown {
  return resolveValue(value, colorScheme, variables, true);
}

function resolveValue(value: unknown, colorScheme: ColorScheme, variables: Variables | undefined, asText: boolean): unknown {
  if (typeof value !== 'string') return value;
  if (!value.includes('|')) return resolveSingle(value, colorScheme, asText);

  const entries = value.split('|').map((entry) => entry.trim());
  for (const entry of entries) {
    if (!entry.startsWith('$') || entry.slice(1).startsWith('color')) {
      const resolved = resolveSingle(entry, colorScheme, asText);
      if (typeof resolved === 'number' && resolved !== 0) return resolved;
      if (typeof resolved === 'string' && resolved !== '' && resolved !== entry && !resolved.startsWith('$')) {
        return resolved;
      }
      continue;
    }
    const found = walkPath(entry.slice(1), variables);
    if (!isEmptyValue(found)) return found;
  }
  for (let i = entries.length - 1; i >= 0; i -= 1) {
    const entry = entries[i] as string;
    if (!entry.startsWith('$')) return entry;
  }
  log.warn('No entry of a value list resolved; it is shown as written');
  return value;
}

/**
 * Every entry of a style record resolved without variables, each kept only when its value is of
 * its key's kind; an empty record without a style.
 */
export function resolveStyles(style: unknown, colorScheme: ColorScheme | null | undefined): Record<string, unknown> {
  if (!colorScheme || typeof style !== 'object' || style === null || Array.isArray(style)) return {};
  const resolved: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(style)) {
    const result = resolveStyleValue(value, colorScheme);
    if (fitsStyleKey(key, result)) resolved[key] = result;
    else log.warn(`Style ${key} dropped: a ${describe(result)} is not a value it takes`);
  }
  return resolved;
}

const describe = (value: unknown): string =>
  value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value === 'object' ? 'record' : typeof value;
