import { NativeModules } from 'react-native';

import { fakeDisk } from './fakeFiles';

/**
 * A double of Android's networking module (NetworkingModule.kt) behind React Native's own
 * XMLHttpRequest: it takes the request as React Native hands it over and sends it to the test's
 * HTTP server with Node's fetch. A multipart part is taken as Android takes it: a `string`, or a
 * `uri` with a content type, read from the disk; anything else (a Blob) is refused with
 * Android's message, and the refusal is kept for the test to see.
 */

type Header = [string, string];

interface NativePart {
  string?: string | null;
  uri?: string | null;
  headers: Header[];
  fieldName: string;
}

interface NativeBody {
  string?: string;
  formData?: NativePart[];
  trackingName?: string;
}

export interface Refusal {
  url: string;
  field: string;
  reason: string;
}

const refusals: Refusal[] = [];
// Node's own, kept before React Native's takes its place: the double writes the body with it.
const NodeFormData = globalThis.FormData;
const inFlight = new Map<number, AbortController>();

/** The parts the double refused since the last `resetAndroidNetworking`. */
export function refusedParts(): readonly Refusal[] {
  return refusals;
}

/** How many multipart requests the double turned into HTTP requests. */
let multipartSent = 0;
export function multipartRequestsSent(): number {
  return multipartSent;
}

export function resetAndroidNetworking(): void {
  refusals.length = 0;
  multipartSent = 0;
}

class RequestRefused extends Error {}

const headerOf = (headers: Header[], name: string) =>
  headers.find(([key]) => key.toLowerCase() === name)?.[1];

const fileNameOf = (disposition: string | undefined) =>
  /filename="([^"]*)"/.exec(disposition ?? '')?.[1];

async function readUri(uri: string): Promise<Uint8Array<ArrayBuffer>> {
  const stored = fakeDisk().files.get(uri);
  // The fake disk keeps bytes as text, one character a byte.
  if (stored !== undefined) return new Uint8Array(Buffer.from(stored, 'latin1'));
  if (/^https?:/.test(uri)) return new Uint8Array(await (await fetch(uri)).arrayBuffer());
  throw new RequestRefused(`Could not retrieve file for uri ${uri}`);
}

async function multipartBody(url: string, parts: NativePart[]): Promise<FormData> {
  const form = new NodeFormData();
  for (const part of parts) {
    const contentType = headerOf(part.headers, 'content-type');
    const disposition = headerOf(part.headers, 'content-disposition');
    if (typeof part.string === 'string') {
      form.append(part.fieldName, part.string);
    } else if (typeof part.uri === 'string') {
      if (!contentType) {
        refusals.push({ url, field: part.fieldName, reason: 'no content type' });
        throw new RequestRefused('Binary FormData part needs a content-type header.');
      }
      const bytes = await readUri(part.uri);
      const name = fileNameOf(disposition);
      const file = new Blob([bytes], { type: contentType });
      if (name === undefined) form.append(part.fieldName, file);
      else form.append(part.fieldName, file, name);
    } else {
      refusals.push({ url, field: part.fieldName, reason: 'neither string nor uri' });
      throw new RequestRefused('Unrecognized FormData part.');
    }
  }
  return form;
}

type Emit = (event: string, args: unknown[]) => void;

function emitter(): Emit {
  const { default: RCTDeviceEventEmitter } = jest.requireActual(
    'react-native/Libraries/EventEmitter/RCTDeviceEventEmitter',
  ) as { default: { emit: (event: string, args: unknown[]) => void } };
  return (event, args) => RCTDeviceEventEmitter.emit(event, args);
}

async function send(
  emit: Emit,
  method: string,
  url: string,
  requestId: number,
  headers: Header[],
  data: NativeBody,
  incrementalUpdates: boolean,
) {
  const controller = new AbortController();
  inFlight.set(requestId, controller);
  try {
    const sent: Record<string, string> = Object.fromEntries(headers);
    let body: BodyInit | undefined;
    if (data.formData) {
      const encoded = new Response(await multipartBody(url, data.formData));
      sent['content-type'] = encoded.headers.get('content-type') ?? 'multipart/form-data';
      body = new Uint8Array(await encoded.arrayBuffer());
      multipartSent += 1;
    } else if (typeof data.string === 'string') {
      body = data.string;
    }
    const response = await fetch(url, { method, headers: sent, body, signal: controller.signal });
    if (body instanceof Uint8Array) {
      // Android reports the bytes as the socket takes them; here, the whole form once it is out.
      emit('didSendNetworkData', [requestId, body.byteLength, body.byteLength]);
    }
    emit('didReceiveNetworkResponse', [
      requestId,
      response.status,
      Object.fromEntries(response.headers.entries()),
      response.url,
    ]);
    const text = await response.text();
    if (incrementalUpdates) {
      emit('didReceiveNetworkIncrementalData', [requestId, text, text.length, text.length]);
    } else {
      emit('didReceiveNetworkData', [requestId, text]);
    }
    emit('didCompleteNetworkResponse', [requestId, '', false]);
  } catch (error) {
    // An aborted request reports nothing more: the XMLHttpRequest ended it itself.
    if (controller.signal.aborted) return;
    const message = error instanceof Error ? error.message : String(error);
    emit('didCompleteNetworkResponse', [requestId, message, false]);
  } finally {
    inFlight.delete(requestId);
  }
}

/**
 * Puts React Native's FormData and XMLHttpRequest in place of Node's, over the double of the
 * networking module.
 */
export function installAndroidNetworking(): void {
  const { default: ReactNativeFormData } = jest.requireActual(
    'react-native/Libraries/Network/FormData',
  ) as { default: typeof FormData };
  const { default: ReactNativeXhr } = jest.requireActual(
    'react-native/Libraries/Network/XMLHttpRequest',
  ) as { default: typeof XMLHttpRequest };
  const emit = emitter();
  const networking = NativeModules.Networking as Record<string, unknown>;
  networking.sendRequest = (
    method: string,
    url: string,
    requestId: number,
    headers: Header[],
    data: NativeBody,
    _responseType: string,
    incrementalUpdates: boolean,
  ) => {
    void send(emit, method, url, requestId, headers, data, incrementalUpdates);
  };
  networking.abortRequest = (requestId: number) => inFlight.get(requestId)?.abort();
  for (const [name, value] of Object.entries({
    FormData: ReactNativeFormData,
    XMLHttpRequest: ReactNativeXhr,
  })) {
    Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
  }
  beforeEach(resetAndroidNetworking);
}
