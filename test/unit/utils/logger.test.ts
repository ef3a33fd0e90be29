/*
 * Checks how loggers that share a tag filter their levels and pass entries on to sinks. Before
 * each test the sinks are replaced by one that collects into entries, and afterEach puts the
 * earlier ones back with the function setSinks returned.
 */
import { createLogger, LoggerManager, setDebug, useLogger, type LogEntry } from '../../../src/utils';

let entries: LogEntry[];
let restore: () => void;
beforeEach(() => {
  entries = [];
  restore = LoggerManager.setSinks([(e) => entries.push(e)]);
});
afterEach(() => restore());

test('a disabled tag drops log and debug but keeps warnings and errors; other tags are unaffected', () => {
  const quiet = setDebug(false, 'Quiet');
  const loud = setDebug(true, 'Loud');
  quiet.log('a');
  quiet.debug('b');
  quiet.warn('c');
  quiet.error('d', new Error('x'));
  loud.log('e', { n: 1 });
  expect(entries.map((e) => `${e.tag}:${e.level}:${e.message}`)).toEqual([
    'Quiet:warn:c',
    'Quiet:error:d',
    'Loud:log:e',
  ]);
  expect(entries[2]?.values).toEqual([{ n: 1 }]);
});

test('one logger per tag; a later call switches it', () => {
  const first = setDebug(true, 'Shared');
  const second = useLogger('Shared', false);
  expect(second).toBe(first);
  first.log('hidden');
  expect(entries).toEqual([]);
  // createLogger without a flag leaves the tag enabled, although the useLogger call above had just
  // switched it off.
  expect(createLogger('Shared').enabled).toBe(true);
});

test('a failing sink never reaches the caller', () => {
  // The restore function of this second call is dropped; afterEach still runs the one taken in
  // beforeEach.
  LoggerManager.setSinks([
    () => {
      throw new Error('sink down');
    },
  ]);
  expect(() => setDebug(true, 'Safe').error('still fine')).not.toThrow();
});
