/*
 * Checks how texts in a layout's styles and labels turn into concrete values. A single text is
 * tried as a colour key, a spacing key or a leading number, while a text with "|" is a list of
 * alternatives in which "$" entries are looked up in the variables. The text resolver shares the
 * colour and list handling but leaves numbers and spacing names as written. The record resolver
 * applies the style rules to each entry, with no variables at hand.
 */
import { resolveStyles, resolveStyleValue, resolveTextValue } from '../../../../src/features/sdui/styleValues';
import { Colors } from '../../../../src/theme';

/**
 * `zero` and `flag` are set but falsy, which separates "has a value" from "wins in a list".
 */
const variables = {
  textractData: { idNumber: 'X123', fullname: '' },
  foundAccount: { Name: 'Thandi Mokoena', AccountID: 'ACC1' },
  zero: 0,
  flag: false,
  nested: { list: ['a'] },
};

describe('resolveStyleValue', () => {
  // Numbers are read from the front of a text: '  -1.5e2x' gives -150, and '50%' loses its sign
  // and gives 50. In a list the first truthy variable, spacing value or number wins, so '0 | 5'
  // passes over 0 and gives 5. Plain words only serve as a fallback, and the last one counts:
  // 'hello | $x | world' gives 'world'. A "$" name alone is a colour key but in a list a variable,
  // so '$primary | 7' gives 7.
  test.each([
    // values that are not text stand for themselves
    ['a number', 12, 12],
    ['a flag', true, true],
    ['null', null, null],
    // single texts: colour keys, spacing keys, leading numbers
    ['a colour key', '$primary', Colors.light.primary],
    ['a key the colour table lacks', '$nosuchkey', '$nosuchkey'],
    ['an inherited name is no colour key', '$constructor', '$constructor'],
    ['a spacing key', 'Spacing.lg', 16],
    ['a spacing key with a further part', 'Spacing.md.extra', 12],
    ['a key the spacing table lacks', 'Spacing.nothing', 'Spacing.nothing'],
    ['a bare number text', '12', 12],
    ['a percentage reads its number', '50%', 50],
    ['a unit reads its number', '12px', 12],
    ['blanks before a number', '  -1.5e2x', -150],
    ['a point first', '.5', 0.5],
    ['"Infinity" stays text', 'Infinity', 'Infinity'],
    ['"NaN" stays text', 'NaN', 'NaN'],
    ['a word', 'center', 'center'],
    ['a variable path alone is a colour key', '$foundAccount.Name', '$foundAccount.Name'],
    // lists: the first entry that wins, else the last plain entry, else the whole text
    ['a variable that is set', '$textractData.idNumber | Not read', 'X123'],
    ['an empty variable falls back', '$textractData.fullname | Not read', 'Not read'],
    ['a record value deep in a path', '$foundAccount.Name | Unnamed', 'Thandi Mokoena'],
    ['0 and false do not win', '$zero | $flag | none', 'none'],
    ['a path through a missing step', '$foundAccount.Address.Line | none', 'none'],
    ['the first resolving entry wins', 'Spacing.md | 4', 12],
    ['0 does not win, the next number does', '0 | 5', 5],
    ['plain text never wins: the last plain entry is the result', 'hello | $x | world', 'world'],
    ['a colour key in a list is read as a variable', '$primary | 7', 7],
    ['"$color…" entries are colour keys and never win', '$colorMain | fallback', 'fallback'],
    ['every entry a variable: the whole text', '$a | $b', '$a | $b'],
    ['an empty last entry is the plain result', '$capturedImageUri | ', ''],
    ['a list value wins as it is', '$nested.list | none', ['a']],
  ])('%s', (_case, value, expected) => {
    expect(resolveStyleValue(value, 'light', variables)).toEqual(expected);
  });

  test('colour keys follow the scheme', () => {
    expect(resolveStyleValue('$textPrimary', 'dark')).toBe(Colors.dark.textPrimary);
    expect(resolveStyleValue('$textPrimary', 'light')).toBe(Colors.light.textPrimary);
  });

  // The same text is resolved against two sets of variables and must differ, so a result cannot be
  // cached by text and scheme alone.
  test('values show the variables of the moment', () => {
    const text = '$textractData.idNumber | Not read yet';
    expect(resolveStyleValue(text, 'light', { textractData: { idNumber: '' } })).toBe('Not read yet');
    expect(resolveStyleValue(text, 'light', { textractData: { idNumber: '8001015009087' } })).toBe('8001015009087');
  });
});

describe('resolveTextValue: texts and addresses take no number or spacing rule', () => {
  // The number rule would cut '2 for $5 special' down to 2. In '0 | 5 | $x' the numbers count as
  // plain entries, so the last of them is returned as the text '5', where the style rules would
  // give the number 5.
  test.each([
    ['a leading number', '2 for $5 special', '2 for $5 special'],
    ['a spacing name', 'Spacing.md', 'Spacing.md'],
    ['a colour key', '$primary', Colors.light.primary],
    ['a variable that is set', '$textractData.idNumber | Not read', 'X123'],
    ['a plain fallback with a number', '$textractData.fullname | 12 left', '12 left'],
    ['a number first in a list is no value of its own', '0 | 5 | $x', '5'],
  ])('%s', (_case, value, expected) => {
    expect(resolveTextValue(value, 'light', variables)).toEqual(expected);
  });
});

describe('resolveStyles', () => {
  // With no variables `$uploadStatus` finds nothing, so '$uploadStatus | 10' falls through to 10.
  // Number texts change type on the way: '600' becomes 600 and '50%' becomes 50.
  test('every entry is resolved without variables', () => {
    expect(
      resolveStyles(
        { color: '$textPrimary', marginTop: 'Spacing.sm', width: '50%', height: '$uploadStatus | 10', fontWeight: '600', flex: 1 },
        'dark',
      ),
    ).toEqual({ color: Colors.dark.textPrimary, marginTop: 8, width: 50, height: 10, fontWeight: 600, flex: 1 });
  });

  // A style that is not a plain record, or a missing scheme, gives an empty record and neither
  // undefined nor an error. The list case matters because arrays are objects too and would pass a
  // bare `typeof` check.
  test.each([
    ['no style', undefined, 'light'],
    ['a list', ['$primary'], 'light'],
    ['a text', 'color: red', 'light'],
    ['no scheme', { color: '$primary' }, undefined],
  ] as const)('%s gives an empty record', (_case, style, scheme) => {
    expect(resolveStyles(style, scheme)).toEqual({});
  });
});
