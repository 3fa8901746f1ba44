// An XMLHttpRequest double for Node: records what a request adapter did with it and answers as
// the test scripted, in the order a browser fires its events.

export interface XhrCall {
  method: string;
  url: string;
  headers: Array<[string, string]>;
  body: unknown;
  timeout: number;
  responseType: string;
  withCredentials: boolean;
  listeners: string[];
}

export type XhrReply =
  | { status: number; statusText?: string; headers?: string; body?: string }
  | 'network error'
  | 'timeout'
  | 'abort'
  | 'no answer';

export class FakeXhr {
  static calls: XhrCall[] = [];
  static reply: XhrReply = { status: 200 };

  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  responseURL = '';
  responseType = '';
  timeout = 0;
  withCredentials = false;
  onloadend: ((e: unknown) => void) | null = null;
  onreadystatechange: ((e: unknown) => void) | null = null;
  onabort: ((e: unknown) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  ontimeout: ((e: unknown) => void) | null = null;
  private call: XhrCall | null = null;
  private answerHeaders = '';

  get response(): string {
    return this.responseText;
  }

  open(method: string, url: string): void {
    this.call = { method, url, headers: [], body: undefined, timeout: 0, responseType: '', withCredentials: false, listeners: [] };
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    this.call!.headers.push([name, value]);
  }

  addEventListener(type: string): void {
    this.call?.listeners.push(type);
  }

  removeEventListener(): void {}

  getAllResponseHeaders(): string {
    return this.answerHeaders;
  }

  abort(): void {}

  send(body: unknown): void {
    const call = this.call!;
    Object.assign(call, { body, timeout: this.timeout, responseType: this.responseType, withCredentials: this.withCredentials });
    FakeXhr.calls.push(call);
    const reply = FakeXhr.reply;
    setTimeout(() => {
      this.readyState = 4;
      if (typeof reply === 'object') {
        this.status = reply.status;
        this.statusText = reply.statusText ?? '';
        this.responseText = reply.body ?? '';
        this.answerHeaders = reply.headers ?? '';
        this.responseURL = call.url;
      } else if (reply === 'network error') this.onerror?.({ type: 'error' });
      else if (reply === 'timeout') this.ontimeout?.({ type: 'timeout' });
      else if (reply === 'abort') this.onabort?.({ type: 'abort' });
      this.onreadystatechange?.({});
      this.onloadend?.({ type: 'loadend' });
    }, 0);
  }
}
