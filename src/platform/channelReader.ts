// The install-channel reader: the channel text the app package was built with, "" when none.
import { Capacitor } from '@capacitor/core';
import { NativeChannelReader } from './native/NativeChannelReader';
import { WebChannelReader } from './web/WebChannelReader';

export interface ChannelReader {
  read(): Promise<string>;
}

let impl: ChannelReader | null = null;

export function channelReader(): ChannelReader {
  return (impl ??= Capacitor.isNativePlatform() ? new NativeChannelReader() : new WebChannelReader());
}

export function setChannelReader(next: ChannelReader | null): void {
  impl = next;
}
