// The top document's channel to the app: messages in an envelope the page cannot touch, questions
// that wait for the app's answer, the app's replies, and long texts and blobs sent in pieces.
import {
  CHUNK_LENGTH,
  CHUNKED_KEY,
  type ChunkedText,
  ENVELOPE_MARK,
  REPLY_NAME,
  type BridgeConfig,
  type Reply,
} from '../protocol';
import type { Payload, Send } from './context';
import type { Intrinsics } from './intrinsics';

type Pending = (reply: Reply) => void;

/** The top document's side of the channel. */
export interface Channel {
  readonly send: Send;
  /** Sends the question `payload` builds for a fresh id; resolves with the app's answer. */
  readonly ask: <R extends Reply>(payload: (id: number) => Payload) => Promise<R>;
  /** Calls a named handler of the app; a Blob argument goes as the base64 text of its bytes. */
  readonly callHandler: (name: string, args: readonly unknown[]) => Promise<unknown>;
}

/**
 * Opens the channel: defines the function the app's scripts reply through (`pauseMedia` runs on
 * the app's pause) and returns what sends to the app.
 */
export function openChannel(
  config: BridgeConfig,
  intrinsics: Intrinsics,
  pauseMedia: () => void,
): Channel {
  const { stringify, defineProperty, keys, create, setPrototypeOf, isArray, hasOwn, post } =
    intrinsics;
  const win = window as unknown as Record<string, unknown> & Window;
  const pending = new Map<number, Pending>();
  let nextId = 1;

  // The envelope is built afresh without a prototype (as are the bridge's own lists in it), so
  // nothing a page adds to the built-in objects (a toJSON, a setter) gets to see or change it.
  const send: Send = (payload) => {
    if (!post) return;
    const envelope = create(null) as Record<string, unknown>;
    envelope.mark = ENVELOPE_MARK;
    envelope.token = config.token;
    const fields = payload as Record<string, unknown>;
    const names = keys(fields);
    for (let index = 0; index < names.length; index++) {
      const name = names[index] as string;
      const value = fields[name];
      if (isArray(value)) setPrototypeOf(value, null);
      if (name !== 'mark' && name !== 'token') envelope[name] = value;
    }
    post(stringify(envelope));
  };

  const ask = <R extends Reply>(payload: (id: number) => Payload): Promise<R> =>
    new intrinsics.Promise((resolve) => {
      const id = nextId++;
      pending.set(id, resolve as Pending);
      send(payload(id));
    });

  // The app's scripts come in through this function; it cannot be replaced or removed.
  defineProperty(win, REPLY_NAME, {
    value: (key: unknown, reply: Reply | null) => {
      if (key !== config.replyKey || typeof reply !== 'object' || reply === null) return;
      if (reply.kind === 'pauseMedia') {
        pauseMedia();
        return;
      }
      if (reply.kind === 'result') {
        const value =
          hasOwn(reply, 'value') && typeof reply.value === 'string' ? reply.value : undefined;
        send(
          value === undefined
            ? { kind: 'result', id: reply.id }
            : { kind: 'result', id: reply.id, value },
        );
        return;
      }
      const resolve = pending.get(reply.id);
      if (!resolve) return;
      pending.delete(reply.id);
      resolve(
        reply.kind === 'call' && !hasOwn(reply, 'value') ? { kind: 'call', id: reply.id } : reply,
      );
    },
    enumerable: false,
    writable: false,
    configurable: false,
  });

  let nextPart = 1;
  // Long texts (a file's base64) go over in pieces, one per task, so the page never stalls on
  // encoding one huge message; the call then names the pieces in place of the text.
  const sendInPieces = async (text: string): Promise<ChunkedText> => {
    const part = nextPart++;
    const count = Math.ceil(text.length / CHUNK_LENGTH);
    for (let index = 0; index < count; index++) {
      const data = text.slice(index * CHUNK_LENGTH, (index + 1) * CHUNK_LENGTH);
      send({ kind: 'part', part, index, count, data });
      await nextTask();
    }
    return { [CHUNKED_KEY]: part };
  };

  // A blob goes over as the base64 text of its bytes, read a slice at a time (each slice makes
  // one piece), so no task of the page ever holds, or encodes, the whole file; the next few
  // slices are read while one is sent.
  const sendBlobInPieces = async (blob: Blob): Promise<ChunkedText> => {
    const part = nextPart++;
    const count = Math.max(1, Math.ceil(blob.size / BLOB_SLICE_BYTES));
    const slice = (index: number) =>
      readBase64(blob.slice(index * BLOB_SLICE_BYTES, (index + 1) * BLOB_SLICE_BYTES));
    const reading: Promise<string>[] = [];
    for (let index = 0; index < count && index < SLICES_IN_FLIGHT; index++)
      reading[index] = slice(index);
    for (let index = 0; index < count; index++) {
      const data = await (reading[index] as Promise<string>);
      if (index + SLICES_IN_FLIGHT < count)
        reading[index + SLICES_IN_FLIGHT] = slice(index + SLICES_IN_FLIGHT);
      send({ kind: 'part', part, index, count, data });
    }
    return { [CHUNKED_KEY]: part };
  };

  /** A Blob argument reaches the handler as the base64 text of its bytes. */
  const callHandler = async (name: string, args: readonly unknown[]): Promise<unknown> => {
    // A plain loop over the arguments: no array method a page could replace sees them.
    const sent: unknown[] = [];
    for (let index = 0; index < args.length; index++) {
      const arg = args[index];
      if (arg instanceof Blob) sent[index] = await sendBlobInPieces(arg);
      else
        sent[index] =
          typeof arg === 'string' && arg.length > CHUNK_LENGTH ? await sendInPieces(arg) : arg;
    }
    const reply = await ask<Extract<Reply, { kind: 'call' }>>((id) => ({
      kind: 'call',
      id,
      name,
      args: sent,
    }));
    return reply.value;
  };

  return { send, ask, callHandler };
}

/** Bytes of a blob per piece: three bytes make four base64 characters, so a full piece. */
const BLOB_SLICE_BYTES = (CHUNK_LENGTH / 4) * 3;
/** Slices of a blob read at once: the reads then keep up with the sending. */
const SLICES_IN_FLIGHT = 3;

/** The base64 text of a (small) blob's bytes, encoded by the browser off the page's thread. */
function readBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      // readAsDataURL gives a text: "data:<type>;base64," and the digits.
      const dataUrl = typeof reader.result === 'string' ? reader.result : '';
      resolve(dataUrl.slice(dataUrl.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('the blob could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** Resolves in a new task; unlike a zero timeout, nested calls are not slowed to 4 ms each. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(0);
  });
}
