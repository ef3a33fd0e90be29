/*
 * Drives the Bluetooth printer service against a simulated printer that records each bridge call
 * and can be told to refuse, fail or lose its link. A test usually gets a fresh service and
 * printer, connects, arranges a fault, then checks both the message the caller sees and the calls
 * the bridge received. The recurring rule is that a failed print is followed by a link check,
 * which decides between the method's own failure text and the common disconnected message.
 * Permissions, scanning and the exact print sequences are covered as well.
 */
import type * as ServiceModule from '../../../../src/services/devices/bluetoothPrinterService';
import type * as SupportModule from '../../../support/simulatedPrinter';

/**
 * Only types are imported at the top, and these vanish at run time. The service module is first
 * loaded inside the isolated registry, so no shared copy is created here.
 */
type Service = typeof ServiceModule.bluetoothPrinterService;

// Each test gets its own service (it keeps its state for the life of the module) and its own
// simulated printer installed in the same module registry.
function fresh(): { service: Service; sim: SupportModule.SimulatedPrinter; support: typeof SupportModule } {
  // isolateModules runs its callback synchronously, so both variables are set before they are
  // used. The compiler cannot see that, hence the exclamation marks.
  let service!: Service;
  let support!: typeof SupportModule;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    // Quiet: the service logs every failure it turns into a message.
    (require('../../../../src/utils/logger') as typeof import('../../../../src/utils/logger')).LoggerManager.setSinks([]);
    support = require('../../../support/simulatedPrinter');
    service = (require('../../../../src/services/devices/bluetoothPrinterService') as typeof ServiceModule)
      .bluetoothPrinterService;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  const sim = support.installSimulatedPrinter();
  // Tests start with permissions granted. One that needs a refusal must clear sim.held after
  // calling fresh.
  support.grantAllPermissions(sim);
  return { service, sim, support };
}

/**
 * Written out here and not imported, so a changed wording makes the next test fail instead of
 * passing unnoticed.
 */
const DISCONNECTED = 'Printer is no longer connected. Please check connection.';
/**
 * P1 and P2 match the simulator's default paired devices in address, name and order, as the scan
 * test relies on.
 */
const P1 = { address: '00:11:22:33:44:01', name: 'Printer 1' };
const P2 = { address: '00:11:22:33:44:02', name: 'Printer 2' };

test('the disconnected message is the exported constant', () => {
  const { PRINTER_DISCONNECTED_MESSAGE } = jest.requireActual<typeof ServiceModule>(
    '../../../../src/services/devices/bluetoothPrinterService',
  );
  expect(PRINTER_DISCONNECTED_MESSAGE).toBe(DISCONNECTED);
});

describe('permissions by API level', () => {
  const S12 = ['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT'];
  // The order matters: requests are compared as ordered lists.
  const LEGACY = [
    'android.permission.BLUETOOTH',
    'android.permission.BLUETOOTH_ADMIN',
    'android.permission.ACCESS_FINE_LOCATION',
  ];

  // The columns are label, API level, permissions already held, dialog answers, expected result
  // and expected dialogs. The last is a list of requests, so [] means no dialog and [S12] means
  // one dialog asking for both. At level 33 with one of the two held, the request still names
  // both.
  test.each([
    ['31, both held', 31, S12, {}, true, []],
    ['33, one held: asks for both', 33, [S12[0]!], { [S12[0]!]: 'granted', [S12[1]!]: 'granted' }, true, [S12]],
    ['31, one refused', 31, [], { [S12[0]!]: 'granted', [S12[1]!]: 'denied' }, false, [S12]],
    ['30, fine location held: no dialog', 30, ['android.permission.ACCESS_FINE_LOCATION'], {}, true, []],
    ['30, all three granted', 30, [], Object.fromEntries(LEGACY.map((p) => [p, 'granted'])), true, [LEGACY]],
    ['29, one never-ask-again', 29, [], { ...Object.fromEntries(LEGACY.map((p) => [p, 'granted'])), [LEGACY[1]!]: 'never_ask_again' }, false, [LEGACY]],
    // A level-12 grant means nothing below 31: only fine location counts there.
    ['30, level-12 permissions held', 30, S12, {}, false, [LEGACY]],
  ] as const)('%s', async (_label, level, held, answers, expected, requests) => {
    const { service, sim } = fresh();
    // fresh grants everything, so this must come before the row's own permissions are added;
    // otherwise no row would ever reach a dialog.
    sim.held.clear();
    sim.apiLevel = level;
    held.forEach((p) => sim.held.add(p));
    Object.assign(sim.answers, answers);
    await expect(service.requestBluetoothPermissions()).resolves.toBe(expected);
    expect(sim.permissionRequests).toEqual(requests);
  });

  test('an error while checking gives false', async () => {
    const { service, sim } = fresh();
    sim.permissionError = new Error('activity gone');
    await expect(service.requestBluetoothPermissions()).resolves.toBe(false);
  });
});

describe('Bluetooth state and scan', () => {
  // Only true and the text 'true' count as on. Another non-empty string such as 'yes' reads as
  // off, so a plain truthiness test would break this.
  test.each([
    [true, true],
    ['true', true],
    [false, false],
    ['yes', false],
  ])('bridge answer %p reads as on=%p', async (answer, on) => {
    const { service, sim } = fresh();
    // The cast lets the text answers past the boolean type, because the bridge may reply with a
    // string.
    sim.bluetoothOn = answer as boolean;
    await expect(service.isBluetoothEnabled()).resolves.toBe(on);
  });

  test('a failing state read is off', async () => {
    const { service, sim } = fresh();
    sim.failNext('isBluetoothEnabled', 'adapter missing');
    await expect(service.isBluetoothEnabled()).resolves.toBe(false);
  });

  test('scan reads the paired devices in the bridge order', async () => {
    const { service } = fresh();
    await expect(service.scanDevices()).resolves.toEqual([P1, P2]);
  });

  // Each row breaks one step of the scan. In the last, the bridge's own text 'x' is replaced by
  // the service's message.
  test.each([
    ['permissions refused', (s: SupportModule.SimulatedPrinter) => s.held.clear(), 'Bluetooth permissions not granted'],
    ['Bluetooth off', (s: SupportModule.SimulatedPrinter) => (s.bluetoothOn = false), 'Bluetooth is not enabled'],
    ['paired-device call fails', (s: SupportModule.SimulatedPrinter) => s.failNext('enableBluetooth', 'x'), 'Failed to enable Bluetooth'],
  ])('scan fails: %s', async (_label, arrange, message) => {
    const { service, sim } = fresh();
    arrange(sim);
    await expect(service.scanDevices()).rejects.toThrow(message);
    // The state check has to stop the scan before the paired-device call is made.
    if (message === 'Bluetooth is not enabled') expect(sim.calledOps()).not.toContain('enableBluetooth');
  });

  test('a bad device text fails with the JSON reader error; a non-list answer is no devices', async () => {
    const { service, sim } = fresh();
    // Each paired device arrives as JSON text. One that cannot be parsed fails the whole scan with
    // the parser's SyntaxError, not with a message of the service.
    sim.paired = ['{not json'];
    await expect(service.scanDevices()).rejects.toThrow(SyntaxError);
    // An answer that is not an array counts as no devices, both in a scan and in a direct
    // enableBluetooth call.
    sim.paired = { devices: [] };
    await expect(service.scanDevices()).resolves.toEqual([]);
    await expect(service.enableBluetooth()).resolves.toEqual([]);
  });
});

describe('connect, disconnect, reconnect', () => {
  test('connect remembers the device; a failed connect to another keeps the first', async () => {
    const { service, sim } = fresh();
    await service.connect(P1);
    expect(service.isConnected()).toBe(true);
    sim.unreachable.add(P2.address);
    await expect(service.connect(P2)).rejects.toThrow('Failed to connect to Printer 2');
    // The remembered device changes only when a connect succeeds, so the failed attempt on Printer
    // 2 leaves Printer 1 in place.
    expect(service.getConnectedDevice()).toEqual(P1);
  });

  test('connect without permissions fails with the same message and asks the bridge nothing', async () => {
    const { service, sim } = fresh();
    sim.held.clear();
    await expect(service.connect(P1)).rejects.toThrow('Failed to connect to Printer 1');
    // Permissions are checked before the bridge is used, and the caller gets the same message as
    // for an unreachable printer.
    expect(sim.calledOps()).not.toContain('connect');
    expect(service.isConnected()).toBe(false);
  });

  test('disconnect with nothing connected calls nothing; a failing bridge disconnect still disconnects', async () => {
    const { service, sim } = fresh();
    await service.disconnect();
    expect(sim.calls).toEqual([]);
    await service.connect(P1);
    // The bridge error is swallowed and the device is cleared all the same, so a broken socket
    // cannot leave the service stuck as connected.
    sim.failNext('disconnect', 'socket closed');
    await expect(service.disconnect()).resolves.toBeUndefined();
    expect(service.isConnected()).toBe(false);
  });

  test('nothing ever connected: print and reconnect fail with the disconnected message', async () => {
    const { service, sim } = fresh();
    await expect(service.printText('hi')).rejects.toThrow(DISCONNECTED);
    await expect(service.reconnect()).rejects.toThrow(DISCONNECTED);
    expect(sim.printed).toEqual([]);
  });

  test('reconnect returns to the last device after a disconnect', async () => {
    const { service, sim } = fresh();
    await service.connect(P1);
    await service.disconnect();
    // The last device is remembered apart from the connected one. A disconnect clears only the
    // latter, which is what lets reconnect work without an argument.
    await service.reconnect();
    expect(service.getConnectedDevice()).toEqual(P1);
    expect(sim.linked).toBe(P1.address);
  });
});

describe('link check after a print failure', () => {
  // The check tries to connect again and reads an "already connected" refusal as proof that the
  // link is alive. The two texts differ in letter case and in the words around the phrase, so
  // neither may matter.
  test.each(['Device ALREADY CONNECTED', 'already connected to this device'])(
    'a refused print whose link check says %p keeps the device connected',
    async (already) => {
      const { service, sim } = fresh();
      await service.connect(P1);
      sim.alreadyConnectedMessage = already;
      // Only the next printText fails, so the second print below goes through on the same
      // connection without a new connect.
      sim.failNext('printText', 'write timed out');
      // toThrow with a string accepts any message containing it. The anchored pattern also shows
      // that the bridge's "write timed out" is not appended.
      await expect(service.printText('receipt')).rejects.toThrow(/^Failed to print text$/);
      expect(service.isConnected()).toBe(true);
      await service.printText('again');
      expect(sim.printed).toEqual(['again']);
    },
  );

  test('a link check whose reconnect succeeds counts the link as alive', async () => {
    const { service, sim } = fresh();
    await service.connect(P1);
    // Null makes the repeated connect succeed instead of being refused, and that must count as a
    // living link too.
    sim.alreadyConnectedMessage = null;
    sim.failNext('printText', 'glitch');
    await expect(service.printText('x')).rejects.toThrow('Failed to print text');
    expect(service.isConnected()).toBe(true);
  });

  test('a dead link clears the device and reports the disconnected message', async () => {
    const { service, sim } = fresh();
    await service.connect(P1);
    // With the link gone the repeated connect fails as well, so the service drops the device and
    // reports the common message.
    sim.killLink();
    await expect(service.printText('x')).rejects.toThrow(DISCONNECTED);
    expect(service.isConnected()).toBe(false);
  });

  test('Bluetooth off during a print: disconnected, and reconnect later needs no new scan', async () => {
    const { service, sim } = fresh();
    await service.connect(P1);
    sim.bluetoothOn = false;
    await expect(service.printText('x')).rejects.toThrow(DISCONNECTED);
    expect(service.isConnected()).toBe(false);
    // The one connect is the initial one: with Bluetooth off, the link check gives up without
    // trying the printer.
    expect(sim.calls.filter((c) => c.op === 'connect')).toHaveLength(1);
    sim.bluetoothOn = true;
    // Drops the simulator's link as well, so the print below works only if reconnect makes a real
    // new connection.
    sim.linked = null;
    await service.reconnect();
    await service.printText('after');
    expect(sim.printed).toEqual(['after']);
    expect(sim.calledOps()).not.toContain('enableBluetooth');
  });

  test.each([
    ['printHelloWorld', (s: Service) => s.printHelloWorld(), 'Failed to print Hello World'],
    ['printFormatted', (s: Service) => s.printFormatted('x', { align: 'CENTER' }), 'Failed to print formatted text'],
    ['lineFeed', (s: Service) => s.lineFeed(2), 'Failed to add line feed'],
  ])('%s has its own failure text and the same disconnected message', async (_name, run, text) => {
    const { service, sim } = fresh();
    await service.connect(P1);
    sim.failNext('setAlignment', 'busy');
    // Both operations are set to fail because the methods start differently: printFormatted sets
    // the alignment first, while lineFeed goes straight to printText. Whichever comes first
    // triggers the failure.
    sim.failNext('printText', 'busy');
    await expect(run(service)).rejects.toThrow(new RegExp(`^${text}$`));
    // The link was alive for the first run, which gave the method's own text. Once it is dead, the
    // same call must give the shared message.
    sim.killLink();
    await expect(run(service)).rejects.toThrow(DISCONNECTED);
  });
});

describe('printing', () => {
  test('printText sends the text unchanged with no settings, whatever the options', async () => {
    const { service, sim } = fresh();
    await service.connect(P1);
    // The text includes an ESC control character and line breaks, to show that nothing is
    // stripped, escaped or trimmed on the way to the printer.
    const text = '\nR 3.30  (2 x 14.94)\n\u001bp\n';
    await service.printText(text, { printoutSize: 'large', dotMatrix: true });
    expect(sim.calls.at(-1)).toEqual({ op: 'printText', text });
    // All characters here are below 128, so latin1 gives one byte for each and ESC must arrive as
    // 0x1b.
    expect(sim.bytes).toEqual([...Buffer.from(text, 'latin1')]);
  });

  test('the test page call sequence', async () => {
    // The page prints the current time, so the clock is frozen. Months count from 0, making this 5
    // March 2024 at 10:20:30 local time. The expected line is formatted by the same toLocaleString
    // call, so it holds in any locale or time zone.
    jest.useFakeTimers({ now: new Date(2024, 2, 5, 10, 20, 30) });
    try {
      const { service, sim } = fresh();
      await service.connect(P1);
      // Empties the recorded list in place to drop the connect call, leaving only what the page
      // itself sends.
      sim.calls.length = 0;
      await service.printHelloWorld();
      const rule = '='.repeat(24);
      // The whole sequence is compared, so an added, missing or reordered call fails. Alignment 1
      // is centre and 0 is left: the date and device lines are printed left, between centred
      // parts. Only the heading carries font settings.
      expect(sim.calls).toEqual([
        { op: 'setAlignment', alignment: 1 },
        { op: 'printText', text: `${rule}\n` },
        {
          op: 'printText',
          text: 'HELLO WORLD\n',
          settings: { encoding: 'GBK', codepage: 0, widthTimes: 1, heightTimes: 1, fontType: 1 },
        },
        { op: 'printText', text: `${rule}\n\n` },
        { op: 'setAlignment', alignment: 0 },
        { op: 'printText', text: `Date: ${new Date(2024, 2, 5, 10, 20, 30).toLocaleString()}\n` },
        { op: 'printText', text: 'Device: Printer 1\n' },
        { op: 'printText', text: '\n' },
        { op: 'setAlignment', alignment: 1 },
        { op: 'printText', text: `${rule}\n` },
        { op: 'printText', text: 'Thank you!\n\n\n' },
      ]);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the frozen clock.
      jest.useRealTimers();
    }
  });

  // The columns are options, alignment code, size multiplier and font type. LARGE with bold gives
  // 2 and 1, and XLARGE gives 3. Unknown words such as 'middle' and 'huge' are not rejected but
  // give the same 0, 1, 0 as no options at all.
  test.each([
    [{}, 0, 1, 0],
    [{ align: 'CENTER', fontSize: 'LARGE', bold: true }, 1, 2, 1],
    [{ align: 'RIGHT', fontSize: 'XLARGE' }, 2, 3, 0],
    [{ align: 'middle', fontSize: 'huge' }, 0, 1, 0],
  ])('printFormatted %p', async (options, alignment, times, fontType) => {
    const { service, sim } = fresh();
    await service.connect(P1);
    sim.calls.length = 0;
    await service.printFormatted('Total', options);
    expect(sim.calls).toEqual([
      { op: 'setAlignment', alignment },
      {
        op: 'printText',
        text: 'Total',
        settings: { encoding: 'GBK', codepage: 0, widthTimes: times, heightTimes: times, fontType },
      },
    ]);
  });

  test('lineFeed prints the line feeds as one text; HTML fails on the device', async () => {
    const { service, sim } = fresh();
    await service.connect(P1);
    await service.lineFeed();
    await service.lineFeed(3);
    // Without an argument one line feed is sent. Three are sent as a single text and not as three
    // calls.
    expect(sim.printed).toEqual(['\n', '\n\n\n']);
    // The printer is connected at this point, so the refusal comes from the method itself and not
    // from a missing link.
    await expect(service.printHtml('<p>x</p>')).rejects.toThrow('HTML printing is only available in the browser.');
  });
});
