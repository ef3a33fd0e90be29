/*
 * Checks the reading of a log stored as a JSON list of texts, where a missing value means an empty
 * log.
 */
import { parseUrlLogs } from '../../../../src/features/database/urlLogs';

test('a stored list is read in order; nothing stored is an empty log', () => {
  expect(parseUrlLogs('["http://10.0.0.5/serial?port=1&r=42","Latest weight reading: 12 | Parsed weight: 12"]')).toEqual([
    'http://10.0.0.5/serial?port=1&r=42',
    'Latest weight reading: 12 | Parsed weight: 12',
  ]);
  expect(parseUrlLogs(null)).toEqual([]);
});

// One element that is not text refuses the whole list, and the stored text 'null' is refused
// although a null value is not.
test.each(['not json', '{"a":1}', '"text"', '[1,2]', 'null', '["ok", null]'])('%p is refused', (stored) => {
  expect(() => parseUrlLogs(stored)).toThrow();
});
