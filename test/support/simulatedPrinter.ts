// A simulated Bluetooth receipt printer behind the printer bridge, with the Android permission
// layer beside it. It records every bridge call (and the ESC/POS bytes a real bridge would send)
// and fails on demand: Bluetooth off, a dead link, "Device ALREADY CONNECTED", a refused print.
import { printBytes, alignmentBytes } from '../../src/platform/escposBytes';
import {
  HTML_PRINT_ONLY_IN_BROWSER,
  setPrinterBridgeImplementation,
  type PrinterAlignment,
  type PrinterBridge,
  type PrintSettings,
} from '../../src/platform/printerBridge';
import {
  setPermissionsImplementation,
  type PermissionAnswer,
  type PermissionsLayer,
} from '../../src/platform/permissions';

export type BridgeCall =
  | { op: 'isBluetoothEnabled' }
  | { op: 'enableBluetooth' }
  | { op: 'connect'; address: string }
  | { op: 'disconnect' }
  | { op: 'setAlignment'; alignment: PrinterAlignment }
  | { op: 'printText'; text: string; settings?: PrintSettings }
  | { op: 'printHtml'; html: string };

type BridgeOp = BridgeCall['op'];

export interface SimulatedPrinter {
  /** Every bridge call in order. */
  readonly calls: BridgeCall[];
  /** The bytes that reached the printer while linked. */
  readonly bytes: number[];
  /** The texts printed while linked, in order. */
  readonly printed: string[];
  /** What the paired-device call answers; any value, to test odd answers. */
  paired: unknown;
  bluetoothOn: boolean;
  /** The address the printer is linked to, or null. */
  linked: string | null;
  /** Addresses whose connect fails with "Unable to connect". */
  unreachable: Set<string>;
  /** The next call of `op` fails with `message` (once per entry). */
  failNext(op: BridgeOp, message: string | unknown): void;
  /** The link dies: prints fail and a connect to the old address fails. */
  killLink(): void;
  /** The printer is back (switched on again): unlinked, and a connect succeeds. */
  revive(): void;
  /** The printer answers a connect while linked with this message (e.g. "Device ALREADY CONNECTED"). */
  alreadyConnectedMessage: string | null;
  /** Permissions. */
  apiLevel: number;
  held: Set<string>;
  /** What a request answers per permission (missing = 'denied'). */
  answers: Record<string, PermissionAnswer>;
  readonly permissionRequests: string[][];
  permissionError: Error | null;
  calledOps(): BridgeOp[];
  restore(): void;
}

export const device = (n: number) => ({ address: `00:11:22:33:44:0${n}`, name: `Printer ${n}` });

export function installSimulatedPrinter(): SimulatedPrinter {
  const failures: { op: BridgeOp; error: unknown }[] = [];
  let dead = false;

  const takeFailure = (op: BridgeOp) => {
    const index = failures.findIndex((f) => f.op === op);
    if (index < 0) return;
    const [failure] = failures.splice(index, 1);
    throw failure!.error;
  };

  const sim: SimulatedPrinter = {
    calls: [],
    bytes: [],
    printed: [],
    paired: [JSON.stringify(device(1)), JSON.stringify(device(2))],
    bluetoothOn: true,
    linked: null,
    unreachable: new Set(),
    alreadyConnectedMessage: 'Device ALREADY CONNECTED',
    apiLevel: 33,
    held: new Set(),
    answers: {},
    permissionRequests: [],
    permissionError: null,
    failNext(op, message) {
      failures.push({ op, error: typeof message === 'string' ? new Error(message) : message });
    },
    killLink() {
      dead = true;
    },
    revive() {
      dead = false;
      sim.linked = null;
    },
    calledOps: () => sim.calls.map((c) => c.op),
    restore() {
      setPrinterBridgeImplementation(previousBridge);
      setPermissionsImplementation(previousPermissions);
    },
  };

  const requireLink = () => {
    if (!sim.bluetoothOn) throw new Error('Bluetooth adapter is off');
    if (!sim.linked || dead) throw new Error('Broken pipe');
  };

  const bridge: PrinterBridge = {
    async isBluetoothEnabled() {
      sim.calls.push({ op: 'isBluetoothEnabled' });
      takeFailure('isBluetoothEnabled');
      return sim.bluetoothOn;
    },
    async enableBluetooth() {
      sim.calls.push({ op: 'enableBluetooth' });
      takeFailure('enableBluetooth');
      return sim.paired;
    },
    async connect(address) {
      sim.calls.push({ op: 'connect', address });
      takeFailure('connect');
      if (!sim.bluetoothOn || sim.unreachable.has(address)) throw new Error('Unable to connect');
      if (sim.linked === address && !dead && sim.alreadyConnectedMessage) {
        throw new Error(sim.alreadyConnectedMessage);
      }
      if (dead && sim.linked === address) throw new Error('Unable to connect');
      sim.linked = address;
      dead = false;
    },
    async disconnect() {
      sim.calls.push({ op: 'disconnect' });
      takeFailure('disconnect');
      sim.linked = null;
    },
    async setAlignment(alignment) {
      sim.calls.push({ op: 'setAlignment', alignment });
      takeFailure('setAlignment');
      requireLink();
      sim.bytes.push(...alignmentBytes(alignment));
    },
    async printText(text, settings) {
      sim.calls.push(settings ? { op: 'printText', text, settings } : { op: 'printText', text });
      takeFailure('printText');
      requireLink();
      sim.printed.push(text);
      sim.bytes.push(...printBytes(text, settings));
    },
    async printHtml(html) {
      sim.calls.push({ op: 'printHtml', html });
      throw new Error(HTML_PRINT_ONLY_IN_BROWSER);
    },
  };

  const permissionsLayer: PermissionsLayer = {
    apiLevel: () => sim.apiLevel,
    async check(permission) {
      if (sim.permissionError) throw sim.permissionError;
      return sim.held.has(permission);
    },
    async request(list) {
      if (sim.permissionError) throw sim.permissionError;
      sim.permissionRequests.push([...list]);
      const result: Record<string, PermissionAnswer> = {};
      for (const p of list) {
        result[p] = sim.answers[p] ?? 'denied';
        if (result[p] === 'granted') sim.held.add(p);
      }
      return result;
    },
  };

  const previousBridge = setPrinterBridgeImplementation(bridge);
  const previousPermissions = setPermissionsImplementation(permissionsLayer);
  return sim;
}

/** Grants every Bluetooth permission the service asks for, at any API level. */
export function grantAllPermissions(sim: SimulatedPrinter): void {
  for (const p of [
    'android.permission.BLUETOOTH_SCAN',
    'android.permission.BLUETOOTH_CONNECT',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.BLUETOOTH',
    'android.permission.BLUETOOTH_ADMIN',
  ]) {
    sim.held.add(p);
  }
}
