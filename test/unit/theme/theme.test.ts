/*
 * Pins the design tokens and the two style sheets built from them. Token tests compare the light
 * and dark sets and resolve the string names that layouts use; sheet tests check entry counts, a
 * few computed sizes and where the dark colours come from. Adding a colour or a style means
 * updating the counts here.
 */
import {
  BorderRadius,
  Colors,
  createAuthStyles,
  createSharedStyles,
  resolveColorToken,
  resolveSpacingToken,
  Spacing,
} from '../../../src/theme';

describe('tokens', () => {
  test('both colour sets hold the same 36 keys in the same order', () => {
    expect(Object.keys(Colors.light)).toHaveLength(36);
    // Array comparison is sensitive to order, so this catches a key that is missing, extra or
    // moved in one of the sets.
    expect(Object.keys(Colors.dark)).toEqual(Object.keys(Colors.light));
  });

  // Appending two alpha digits gives a valid #RRGGBBAA colour only when the base has exactly six;
  // a short form such as #abc or an rgba() text would break it.
  test('colours that screens extend with an alpha keep six hex digits', () => {
    for (const scheme of ['light', 'dark'] as const) {
      for (const key of ['primary', 'success', 'warning'] as const) {
        expect(Colors[scheme][key]).toMatch(/^#[0-9A-Fa-f]{6}$/);
      }
    }
    expect(Colors.dark.textLight).toBe('#1F2937');
  });

  // The leading $ is required: "primary" without it resolves to undefined, just as an unknown name
  // does.
  test.each([
    ['$listRowOdd', 'light', '#e1e1e1'],
    ['$listRowOdd', 'dark', '#182232'],
    ['$primary', 'dark', '#6366F1'],
    ['$nope', 'light', undefined],
    ['primary', 'light', undefined],
  ] as const)('layout colour %s in %s', (value, scheme, expected) => {
    expect(resolveColorToken(value, scheme)).toBe(expected);
  });

  test('layout spacing values', () => {
    expect(resolveSpacingToken('Spacing.huge')).toBe(40);
    // toString exists on every plain object by inheritance, so the lookup has to accept own keys
    // alone.
    expect(resolveSpacingToken('Spacing.toString')).toBeUndefined();
    expect(Spacing.massive).toBe(48);
    expect(BorderRadius.full).toBe(9999);
  });
});

describe('style sheets', () => {
  test('without a scheme both sheets are light', () => {
    expect(createAuthStyles().container.backgroundColor).toBe('#FFFFFF');
    expect(createSharedStyles().container.backgroundColor).toBe('#FFFFFF');
  });

  test('sheet sizes and line heights', () => {
    expect(Object.keys(createAuthStyles('dark'))).toHaveLength(53);
    const shared = createSharedStyles('dark');
    expect(Object.keys(shared)).toHaveLength(91);
    // Line heights are products of decimals, so they are compared with a tolerance and not for
    // exact equality.
    expect(shared.heading2.lineHeight).toBeCloseTo(33.6);
    expect(shared.caption.lineHeight).toBeCloseTo(16.8);
    expect(shared.p6.padding).toBe(24);
  });

  test('every colour of the dark sheets comes from the dark set', () => {
    const darkValues = new Set<string>(Object.values(Colors.dark));
    // These literals are the same in both schemes and belong to neither colour set, so they are
    // exempt.
    const fixed = new Set(['transparent', 'rgba(0, 0, 0, 0.1)', 'rgba(0, 0, 0, 0.5)']);
    for (const sheet of [createAuthStyles('dark'), createSharedStyles('dark')]) {
      for (const [name, style] of Object.entries(sheet)) {
        for (const [prop, value] of Object.entries(style as Record<string, unknown>)) {
          if (/color/i.test(prop) && typeof value === 'string' && !fixed.has(value)) {
            // Comparing a tuple instead of a bare boolean makes a failure name the style and
            // property at fault.
            expect([name, prop, darkValues.has(value)]).toEqual([name, prop, true]);
          }
        }
      }
    }
  });
});
