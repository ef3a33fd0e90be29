/*
 * Checks that personal data in a customer order stays out of the log, first on the cleaning
 * functions alone and then through the API client and a record logger. Each test starts with fresh
 * doubles and an empty entry list that a replacement sink fills, so assertions read exactly what
 * was logged. The debug switch and the global fetch are shared process state, which is why
 * teardown touches both.
 */
import { AUTH_ID_TOKEN } from '../../../src/config/storageKeys';
import { apiClient } from '../../../src/services/api/apiClient';
import { LoggerManager, setDebug, type LogEntry } from '../../../src/utils/logger';
import { bodyForLog, createRecordLogger, withoutPersonalFields } from '../../../src/utils/recordLogger';
import { installDoubles, type InstalledDoubles } from '../../support/install';

const ORDER = {
  OrderID: 'o-1',
  AccountID: 'ACC9',
  Name: 'Thandi Mokoena',
  Address: { Address1: '12 Jacaranda St', Address5: '0081', PostalCode: '0081' },
  PhoneNumber: '+27 82 555 0101',
  Email: 'thandi@example.test',
  Items: [{ ProductID: 'P1', OrderQty: 2, Comments: 'ring Thandi at the gate' }],
  UserFields: [{ Name: 'Driver', Value: 'J. Dube' }],
};
/**
 * Fragments rather than whole values, so a partly masked field still fails the check. '0081'
 * occurs in both Address5 and PostalCode, so it covers the nested address twice.
 */
const PERSONAL = ['Thandi', 'Jacaranda', '0081', '555 0101', 'example.test'];

let doubles: InstalledDoubles;
let logs: LogEntry[];
let restoreSinks: () => void;
const originalFetch = global.fetch;
/**
 * Joins message and serialised values, because personal data could slip out through either one.
 */
const logText = () => logs.map((e) => `${e.message} ${JSON.stringify(e.values)}`).join('\n');

beforeEach(() => {
  doubles = installDoubles();
  doubles.secure.data.set(AUTH_ID_TOKEN, 'eyTOKEN');
  logs = [];
  restoreSinks = LoggerManager.setSinks([(e) => logs.push(e)]);
});
afterEach(() => {
  restoreSinks();
  setDebug(false, 'ApiClient.records');
  global.fetch = originalFetch;
  doubles.cleanup();
});

describe('withoutPersonalFields', () => {
  test('names, addresses, phone numbers and e-mail go at any depth; the rest stays', () => {
    const cleaned = withoutPersonalFields(ORDER) as typeof ORDER;
    expect(cleaned).toMatchObject({ OrderID: 'o-1', AccountID: 'ACC9', Name: '[removed]', PhoneNumber: '[removed]', Email: '[removed]' });
    // The whole Address object collapses to one string, so no inner key such as PostalCode
    // survives.
    expect(cleaned.Address).toBe('[removed]');
    expect(cleaned.Items[0]).toEqual({ ProductID: 'P1', OrderQty: 2, Comments: '[removed]' });
    const text = JSON.stringify(cleaned);
    for (const part of PERSONAL) expect(text).not.toContain(part);
    // Cleaning must work on a copy: the caller still needs the real name after logging.
    expect(ORDER.Name).toBe('Thandi Mokoena');
  });

  test.each([
    ['JSON', JSON.stringify({ message: 'Refused', Name: 'Thandi' }), { message: 'Refused', Name: '[removed]' }],
    ['a page that is not JSON', '<html>Thandi Mokoena</html>', '(27 characters that are not JSON)'],
  ])('an answer body that is %s', (_case, text, logged) => {
    expect(bodyForLog(text)).toEqual(logged);
  });
});

describe('what reaches the log', () => {
  const refuse = (body: string) => {
    global.fetch = jest.fn(async () => ({ status: 400, statusText: 'Bad Request', ok: false, text: async () => body })) as unknown as typeof fetch;
  };

  test('an error answer: only its status without debug logging', async () => {
    refuse(JSON.stringify({ message: 'Duplicate', order: ORDER }));
    await expect(apiClient.post('order/', ORDER)).rejects.toThrow('API request failed: 400');
    expect(logText()).toContain('400');
    // 'Duplicate' is not personal, so its absence shows the body was held back entirely, not
    // merely cleaned.
    expect(logText()).not.toContain('Duplicate');
    for (const part of PERSONAL) expect(logText()).not.toContain(part);
  });

  test('with debug logging on: the error answer, without personal fields', async () => {
    setDebug(true, 'ApiClient.records');
    refuse(JSON.stringify({ message: 'Duplicate', order: ORDER }));
    await expect(apiClient.post('order/', ORDER)).rejects.toThrow('API request failed: 400');
    const entry = logs.find((e) => e.tag === 'ApiClient.records');
    expect(entry?.level).toBe('debug');
    expect(entry?.values[0]).toMatchObject({ message: 'Duplicate', order: { OrderID: 'o-1', Name: '[removed]' } });
    for (const part of PERSONAL) expect(logText()).not.toContain(part);
  });

  test('a record logger is off unless debug logging is', () => {
    const records = createRecordLogger('Probe');
    records.record('Order posted', ORDER);
    expect(logs).toEqual([]);
    // The logger already exists when the switch flips, so the setting has to be read at each
    // record call, not at creation.
    setDebug(true, 'Probe.records');
    records.record('Order posted', ORDER);
    expect(logs).toHaveLength(1);
    for (const part of PERSONAL) expect(logText()).not.toContain(part);
  });
});
