/**
 * @jest-environment jsdom
 */
// The browser's printer bridge: no Bluetooth, and HTML printed from a hidden frame.
import { printerBridge } from '../../../src/platform/printerBridge.web';
import { LoggerManager } from '../../../src/utils/logger';

let restoreLog: () => void;
beforeEach(() => {
  // setSinks returns the function that puts the former sinks back, which afterEach calls.
  restoreLog = LoggerManager.setSinks([]);
});
afterEach(() => restoreLog());

describe('printer bridge in the browser', () => {
  test('Bluetooth is off and every printer call fails with a clear message', async () => {
    await expect(printerBridge.isBluetoothEnabled()).resolves.toBe(false);
    // The calls are wrapped in functions so that each promise is made inside its own expect; made
    // up front, the later ones would reject with nobody handling them yet.
    for (const call of [
      () => printerBridge.enableBluetooth(),
      () => printerBridge.connect('00:11'),
      () => printerBridge.setAlignment(1),
      () => printerBridge.printText('x'),
    ]) {
      await expect(call()).rejects.toThrow('Bluetooth is not available in the browser');
    }
    await expect(printerBridge.disconnect()).resolves.toBeUndefined();
  });

  test('printHtml loads the page into a hidden frame, opens the print dialog there, then removes the frame', async () => {
    // Fake timers go in before printing, so the timer that removes the frame is held until the
    // test advances the clock.
    jest.useFakeTimers();
    try {
      const printed: string[] = [];
      const appended = jest.spyOn(document.body, 'appendChild').mockImplementation((node) => {
        const frame = node as unknown as HTMLIFrameElement;
        Object.defineProperty(frame, 'contentWindow', {
          value: { focus: () => undefined, print: () => void printed.push(frame.srcdoc) },
        });
        // The spy sits on document.body itself, so the real append is reached through the
        // prototype; calling document.body.appendChild here would run this mock again without end.
        HTMLElement.prototype.appendChild.call(document.body, frame);
        // The load event is fired by hand during the append, so the bridge must have set onload
        // and srcdoc before it appends the frame.
        frame.onload?.(new Event('load'));
        return node;
      });
      const html = '<html><body><h1>Receiving note</h1></body></html>';
      await printerBridge.printHtml(html);
      expect(printed).toEqual([html]);
      const frame = appended.mock.calls[0]![0] as HTMLIFrameElement;
      expect(frame.tagName).toBe('IFRAME');
      // No script may run in the printed page: only printing (and this window's call of it).
      expect(frame.getAttribute('sandbox')).toBe('allow-modals allow-same-origin');
      expect(frame.style.width).toBe('0px');
      // The frame is still attached once printHtml has resolved, and is gone at the latest 1000 ms
      // later.
      expect(document.body.contains(frame)).toBe(true);
      jest.advanceTimersByTime(1000);
      expect(document.body.contains(frame)).toBe(false);
      appended.mockRestore();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a print dialog that throws rejects the print', async () => {
    // This mock never attaches the frame, so nothing is left in the document to remove.
    const appended = jest.spyOn(document.body, 'appendChild').mockImplementation((node) => {
      const frame = node as unknown as HTMLIFrameElement;
      Object.defineProperty(frame, 'contentWindow', {
        value: {
          focus: () => undefined,
          print: () => {
            throw new Error('blocked');
          },
        },
      });
      frame.onload?.(new Event('load'));
      return node;
    });
    await expect(printerBridge.printHtml('<p>x</p>')).rejects.toThrow('blocked');
    appended.mockRestore();
  });
});
