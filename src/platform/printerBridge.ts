// The printer bridge on the device: a Bluetooth serial (SPP) link to a paired ESC/POS printer.
// Tests install the simulated printer from test/support/simulatedPrinter.ts.
import type BluetoothModule from 'react-native-bluetooth-classic/lib/BluetoothModule';
import { alignmentBytes, printBytes, toBase64 } from './escposBytes';
import { swappable } from './swappable';
import { HTML_PRINT_ONLY_IN_BROWSER, type PrinterBridge } from './printerBridgeTypes';

export * from './printerBridgeTypes';

let classic: BluetoothModule | undefined;
// Loaded on first use: the module wraps a native module that only a device build carries.
function bluetooth(): BluetoothModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  classic ??= (require('react-native-bluetooth-classic') as { default: BluetoothModule }).default;
  return classic;
}

// The serial link is one socket at a time; the bridge remembers which address it is.
let linkedAddress: string | null = null;

function requireLink(): string {
  if (!linkedAddress) throw new Error('No printer is connected');
  return linkedAddress;
}

async function write(bytes: Uint8Array): Promise<void> {
  const sent = await bluetooth().writeToDevice(requireLink(), toBase64(bytes), 'base64');
  if (sent === false) throw new Error('The printer did not take the data');
}

const sppBridge: PrinterBridge = {
  isBluetoothEnabled: () => bluetooth().isBluetoothEnabled(),
  async enableBluetooth() {
    const bt = bluetooth();
    if (!(await bt.isBluetoothEnabled())) await bt.requestBluetoothEnabled();
    const bonded = await bt.getBondedDevices();
    return bonded.map((device) => JSON.stringify({ address: device.address, name: device.name }));
  },
  async connect(address) {
    const bt = bluetooth();
    if (linkedAddress === address && (await bt.isDeviceConnected(address))) {
      throw new Error('Device already connected');
    }
    if (linkedAddress && linkedAddress !== address) {
      await bt.disconnectFromDevice(linkedAddress).catch(() => false);
      linkedAddress = null;
    }
    await bt.connectToDevice(address, { delimiter: '' });
    linkedAddress = address;
  },
  async disconnect() {
    const address = linkedAddress;
    linkedAddress = null;
    if (address) await bluetooth().disconnectFromDevice(address);
  },
  setAlignment: (alignment) => write(alignmentBytes(alignment)),
  printText: (text, settings) => write(printBytes(text, settings)),
  printHtml: async () => {
    throw new Error(HTML_PRINT_ONLY_IN_BROWSER);
  },
};

const bridge = swappable<PrinterBridge>(sppBridge);

export const printerBridge: PrinterBridge = bridge.layer;

/** Swaps the implementation (tests); returns the previous one. */
export const setPrinterBridgeImplementation = bridge.replace;
