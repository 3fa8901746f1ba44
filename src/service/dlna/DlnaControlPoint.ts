import type { DlnaDevice } from './DlnaDevice';

/** One discovery: the devices it has learned so far, keyed by `URLBase`, in the order found. */
export interface DlnaDiscoveryRun {
  readonly devices: ReadonlyMap<string, DlnaDevice>;
  readonly active: boolean;
}

export type DlnaDevicesListener = (devices: ReadonlyMap<string, DlnaDevice>) => void;

/** Finds renderers and drives their AVTransport service. */
export interface DlnaControlPoint {
  /** Starts a discovery run (stopping the one before). Rejects when it cannot start. */
  start(onDevices: DlnaDevicesListener): Promise<DlnaDiscoveryRun>;
  /** Ends the running discovery; devices found stay usable. */
  stop(): Promise<void>;
  setAVTransportURI(device: DlnaDevice, url: string, title?: string): Promise<void>;
  play(device: DlnaDevice): Promise<void>;
  stopPlay(device: DlnaDevice): Promise<void>;
}
