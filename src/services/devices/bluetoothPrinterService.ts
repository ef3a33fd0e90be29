// The one link between the app and a paired Bluetooth receipt printer (ESC/POS). All screens share
// the instance; it remembers the connected and the last connected printer for the life of the
// process and turns every print failure into the operation's own text while the link holds, or
// the disconnected message once the link is found dead.
import { permissions } from '../../platform/permissions';
import { printerBridge, type PrinterAlignment, type PrintSettings } from '../../platform/printerBridge';
import { createLogger } from '../../utils/logger';

/**
 * Connects to a receipt printer through the native bridge and prints text, HTML and formatted
 * lines on it. Scanning and connecting first obtain the Bluetooth permissions; a successful
 * connect records the device, which the text printing methods then require. Those methods run
 * inside withLinkCheck, which on failure probes the link and picks the error text the caller sees.
 * Two fields hold the state: the current device, cleared on disconnect or when the probe fails,
 * and the last device, kept so that reconnect has a target.
 */
export interface PrinterDevice {
  /** Bluetooth hardware address as the bridge gives it. */
  address: string;
  name: string;
}

/** Options the callers pass along with a receipt; the printer takes the text as it is. */
export interface PrintTextOptions {
  printoutSize?: string;
  dotMatrix?: boolean;
}

export interface PrintFormattedOptions {
  /**
   * The string & {} member accepts any string while editors still suggest the listed names.
   */
  align?: 'LEFT' | 'CENTER' | 'RIGHT' | (string & {});
  fontSize?: 'LARGE' | 'XLARGE' | (string & {});
  bold?: boolean;
}

export const PRINTER_DISCONNECTED_MESSAGE = 'Printer is no longer connected. Please check connection.';

const ALIGN_LEFT: PrinterAlignment = 0;
const ALIGN_CENTER: PrinterAlignment = 1;
const ALIGN_RIGHT: PrinterAlignment = 2;

const ANDROID_12_API = 31;
const SCAN = 'android.permission.BLUETOOTH_SCAN';
const CONNECT = 'android.permission.BLUETOOTH_CONNECT';
const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
const LEGACY_BLUETOOTH = 'android.permission.BLUETOOTH';
const LEGACY_ADMIN = 'android.permission.BLUETOOTH_ADMIN';

const RULE = '='.repeat(24);

/**
 * Both scale factors are multipliers, with 1 as normal size. Encoding and code page are the same
 * for each call made through here.
 */
function settings(widthTimes: number, heightTimes: number, fontType: number): PrintSettings {
  return { encoding: 'GBK', codepage: 0, widthTimes, heightTimes, fontType };
}

/**
 * Null and undefined give an empty text, since String would turn them into the words "null" and
 * "undefined".
 */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error === null || error === undefined) return '';
  return String(error);
}

class BluetoothPrinterService {
  static readonly PRINTER_DISCONNECTED_MESSAGE = PRINTER_DISCONNECTED_MESSAGE;

  /**
   * Records what the last connect, disconnect or probe established; it does not follow the printer
   * live.
   */
  private connectedDevice: PrinterDevice | null = null;
  /**
   * Set on a successful connect and kept through disconnects and lost links, so reconnect can
   * still use it.
   */
  private lastDevice: PrinterDevice | null = null;
  private readonly logger = createLogger('BluetoothPrinterService', true);

  /**
   * Asks only for what is not yet held, by the rules of the Android version. A refusal and an
   * error both come back as false, so callers need no catch.
   */
  async requestBluetoothPermissions(): Promise<boolean> {
    try {
      if (permissions.apiLevel() >= ANDROID_12_API) {
        const held = (await permissions.check(SCAN)) && (await permissions.check(CONNECT));
        if (held) return true;
        const answers = await permissions.request([SCAN, CONNECT]);
        return answers[SCAN] === 'granted' && answers[CONNECT] === 'granted';
      }
      // Before API 31, location is the permission the user has to grant at run time, so holding it
      // is enough to skip the request.
      if (await permissions.check(FINE_LOCATION)) return true;
      const wanted = [LEGACY_BLUETOOTH, LEGACY_ADMIN, FINE_LOCATION];
      const answers = await permissions.request(wanted);
      return wanted.every((p) => answers[p] === 'granted');
    } catch (error) {
      this.logger.warn('Bluetooth permission check failed:', messageOf(error));
      return false;
    }
  }

  async isBluetoothEnabled(): Promise<boolean> {
    try {
      const on = await printerBridge.isBluetoothEnabled();
      // The bridge's answer may be a boolean or the text "true"; anything else counts as off.
      return on === true || on === 'true';
    } catch (error) {
      this.logger.warn('Bluetooth state could not be read:', messageOf(error));
      return false;
    }
  }

  /** The paired devices as the bridge's JSON texts. */
  async enableBluetooth(): Promise<string[]> {
    let answer: unknown;
    try {
      answer = await printerBridge.enableBluetooth();
    } catch (error) {
      this.logger.error('Failed to enable Bluetooth:', messageOf(error));
      throw new Error('Failed to enable Bluetooth');
    }
    // An answer that is not a list is treated as no paired devices.
    return Array.isArray(answer) ? answer.map((entry) => String(entry)) : [];
  }

  /**
   * Lists the paired devices reported by enableBluetooth; no search for new ones is started here.
   * Errors are logged and passed on unchanged, so the caller can tell missing permission from
   * Bluetooth being off.
   */
  async scanDevices(): Promise<PrinterDevice[]> {
    try {
      if (!(await this.requestBluetoothPermissions())) {
        throw new Error('Bluetooth permissions not granted');
      }
      if (!(await this.isBluetoothEnabled())) throw new Error('Bluetooth is not enabled');
      const texts = await this.enableBluetooth();
      return texts.map((text) => {
        // One text that is not valid JSON fails the whole scan. A missing field only becomes an
        // empty string: {"name":"P1"} gives address "" and name "P1".
        const parsed = JSON.parse(text) as { address?: unknown; name?: unknown };
        return { address: String(parsed.address ?? ''), name: String(parsed.name ?? '') };
      });
    } catch (error) {
      this.logger.error('Device scan failed:', messageOf(error));
      throw error;
    }
  }

  /**
   * The caller gets one general error naming the device, while the cause goes to the log. The
   * fields are written only after the bridge succeeds, so a failed attempt does not replace the
   * device reconnect would use.
   */
  async connect(device: PrinterDevice): Promise<void> {
    try {
      if (!(await this.requestBluetoothPermissions())) {
        throw new Error('Bluetooth permissions not granted');
      }
      await printerBridge.connect(device.address);
    } catch (error) {
      this.logger.error('Connect failed:', messageOf(error));
      throw new Error(`Failed to connect to ${device.name}`);
    }
    this.connectedDevice = device;
    this.lastDevice = device;
    this.logger.log('Printer connected');
  }

  async disconnect(): Promise<void> {
    const device = this.connectedDevice;
    // Cleared before the bridge is called, so the service counts as disconnected even while that
    // call is pending or if it fails.
    this.connectedDevice = null;
    if (!device) return;
    try {
      await printerBridge.disconnect();
    } catch (error) {
      this.logger.warn('Disconnect reported a failure:', messageOf(error));
    }
  }

  async reconnect(): Promise<void> {
    if (!this.lastDevice) throw new Error(PRINTER_DISCONNECTED_MESSAGE);
    await this.connect(this.lastDevice);
  }

  /**
   * Answers from memory without asking the printer: one that was switched off still counts as
   * connected until a print fails and the probe clears it.
   */
  isConnected(): boolean {
    return this.connectedDevice !== null;
  }

  getConnectedDevice(): PrinterDevice | null {
    return this.connectedDevice;
  }

  async printText(text: string, _options?: PrintTextOptions): Promise<void> {
    await this.withLinkCheck('Failed to print text', async () => {
      await printerBridge.printText(text);
    });
  }

  async printHtml(html: string): Promise<void> {
    await printerBridge.printHtml(html);
  }

  async printHelloWorld(): Promise<void> {
    await this.withLinkCheck('Failed to print Hello World', async (device) => {
      await printerBridge.setAlignment(ALIGN_CENTER);
      await printerBridge.printText(`${RULE}\n`);
      await printerBridge.printText('HELLO WORLD\n', settings(1, 1, 1));
      await printerBridge.printText(`${RULE}\n\n`);
      await printerBridge.setAlignment(ALIGN_LEFT);
      await printerBridge.printText(`Date: ${new Date().toLocaleString()}\n`);
      await printerBridge.printText(`Device: ${device.name}\n`);
      await printerBridge.printText('\n');
      await printerBridge.setAlignment(ALIGN_CENTER);
      await printerBridge.printText(`${RULE}\n`);
      await printerBridge.printText('Thank you!\n\n\n');
    });
  }

  async printFormatted(text: string, options: PrintFormattedOptions = {}): Promise<void> {
    // An alignment name we do not know prints at the left, like no name at all.
    const alignment =
      options.align === 'CENTER' ? ALIGN_CENTER : options.align === 'RIGHT' ? ALIGN_RIGHT : ALIGN_LEFT;
    // Scales width and height alike: LARGE is 2 by 2, XLARGE 3 by 3, and any other or absent size
    // 1 by 1.
    const times = options.fontSize === 'LARGE' ? 2 : options.fontSize === 'XLARGE' ? 3 : 1;
    await this.withLinkCheck('Failed to print formatted text', async () => {
      await printerBridge.setAlignment(alignment);
      await printerBridge.printText(text, settings(times, times, options.bold ? 1 : 0));
    });
  }

  async lineFeed(count = 1): Promise<void> {
    await this.withLinkCheck('Failed to add line feed', async () => {
      // A count of 0 sends an empty text. A negative count makes repeat throw, which reaches the
      // caller as the line feed failure if the link is alive.
      await printerBridge.printText('\n'.repeat(count));
    });
  }

  /**
   * Wraps a print job. With no device recorded it throws at once, the probe then returns false,
   * and the caller gets the disconnected message. If the job itself fails, the probe decides
   * between that message and failureText. The job is not run again, and part of it may already be
   * on paper.
   */
  private async withLinkCheck(
    failureText: string,
    run: (device: PrinterDevice) => Promise<void>,
  ): Promise<void> {
    try {
      const device = this.connectedDevice;
      if (!device) throw new Error(PRINTER_DISCONNECTED_MESSAGE);
      await run(device);
    } catch (error) {
      this.logger.error(`${failureText}:`, messageOf(error));
      const alive = await this.linkAlive();
      throw new Error(alive ? failureText : PRINTER_DISCONNECTED_MESSAGE);
    }
  }

  /** Whether the printer still answers; clears the connected device when it does not. */
  private async linkAlive(): Promise<boolean> {
    const device = this.connectedDevice;
    if (!device) return false;
    // With Bluetooth off there is no use in trying the printer, so the device is dropped straight
    // away.
    if (!(await this.isBluetoothEnabled())) {
      this.connectedDevice = null;
      return false;
    }
    try {
      // Connecting again serves as the probe. Success means the printer is reachable, and so does
      // a refusal saying "already connected", in any letter case; any other error means the link
      // is lost.
      await printerBridge.connect(device.address);
      return true;
    } catch (error) {
      const message = messageOf(error);
      if (message.toLowerCase().includes('already connected')) return true;
      this.logger.warn('Printer link is gone:', message);
      this.connectedDevice = null;
      return false;
    }
  }
}

export const bluetoothPrinterService = new BluetoothPrinterService();

/**
 * Exported as a type only, so other modules can name the class but not construct a second instance
 * with its own connection state.
 */
export type { BluetoothPrinterService };

export default bluetoothPrinterService;
