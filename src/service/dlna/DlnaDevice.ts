// A device learned from its UPnP description. `URLBase` is its key in every device list.

const CASTABLE_WORDS = ['mediarenderer', 'avtransport', 'mediaserver'];

export class DlnaDevice {
  constructor(
    /** The description's URLBase, or scheme://host:port of the description address. */
    readonly URLBase: string,
    readonly deviceType: string,
    readonly friendlyName: string,
    /** Where the description was read. */
    readonly location: string,
    /** The AVTransport control address (same host as the device), or null when it has none. */
    readonly avTransportControlURL: string | null,
    readonly avTransportServiceType: string,
  ) {}

  static isCastable(key: string, deviceType: string): boolean {
    const text = `${key}\r\n${deviceType}`.toLowerCase();
    return CASTABLE_WORDS.some((w) => text.includes(w));
  }

  get castable(): boolean {
    return DlnaDevice.isCastable(this.URLBase, this.deviceType);
  }

  get isRenderer(): boolean {
    return this.deviceType.toLowerCase().includes('mediarenderer');
  }
}
