// A network scale as the configuration bucket and the seller options list it.

export interface ScaleEntry {
  /** Address of the scale gateway: a host, possibly with ":port", used as written. */
  ip: string;
  /** Display name. */
  name: string;
  /** Name of the serial port on the gateway; "" when not given. */
  port: string;
}
