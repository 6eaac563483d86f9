import { Duplex } from 'node:stream';
import type { Socket } from 'node:net';

const FRAME_HEAD = 9;
const RST_STREAM = 3;
const GOAWAY = 7;
const ENHANCE_YOUR_CALM = 0xb;
/** Where each watched frame's error code ends in its payload. */
const CODE_END: Record<number, number> = { [RST_STREAM]: 4, [GOAWAY]: 8 };

/**
 * Reads the frame heads of the bytes a server sends, to spot the frames that say the peer
 * broke the rules: a GOAWAY carrying an error, or a stream reset with ENHANCE_YOUR_CALM
 * (what Node sends for a header list over its limits). nghttp2 sends these on its own and
 * tells Node nothing, or only the stream: this is how the server learns of it at once.
 */
export function createFrameWatch(onOffence: () => void) {
  let head = Buffer.alloc(0);
  let skip = 0;
  let type = 0;
  let payload: Buffer | null = null;
  return (chunk: Buffer) => {
    let at = 0;
    while (at < chunk.length) {
      if (payload !== null) {
        const end = CODE_END[type];
        const take = Math.min(end - payload.length, chunk.length - at);
        payload = Buffer.concat([payload, chunk.subarray(at, at + take)]);
        at += take;
        skip -= take;
        if (payload.length === end) {
          const code = payload.readUInt32BE(end - 4);
          payload = null;
          if (type === GOAWAY ? code !== 0 : code === ENHANCE_YOUR_CALM) onOffence();
        }
        continue;
      }
      if (skip > 0) {
        const take = Math.min(skip, chunk.length - at);
        at += take;
        skip -= take;
        continue;
      }
      const take = Math.min(FRAME_HEAD - head.length, chunk.length - at);
      head = Buffer.concat([head, chunk.subarray(at, at + take)]);
      at += take;
      if (head.length < FRAME_HEAD) continue;
      skip = head.readUIntBE(0, 3);
      type = head[3];
      if (CODE_END[type] !== undefined && skip >= CODE_END[type]) payload = Buffer.alloc(0);
      head = Buffer.alloc(0);
    }
  };
}

/** The most of a peer's bytes handed to nghttp2 at a time. */
const READ_SLICE_BYTES = 2048;
/**
 * The most of all peers' bytes handed to nghttp2 in one turn of the event loop. However
 * many connections have a backlog, a turn stays short, so what a newcomer sent and the
 * answers already made do not wait behind a slice from each of them.
 */
const TURN_BYTES = READ_SLICE_BYTES;

/** Connections with bytes waiting for nghttp2, served in turn; each pump says what it took. */
const waiting: (() => number)[] = [];
let turnScheduled = false;

/** A connection that had nothing waiting goes first: a lone request is not kept in line. */
function enqueue(pump: () => number, first: boolean): void {
  if (first) waiting.unshift(pump);
  else waiting.push(pump);
  if (turnScheduled) return;
  turnScheduled = true;
  setImmediate(turn);
}

function turn(): void {
  turnScheduled = false;
  let budget = TURN_BYTES;
  while (budget > 0 && waiting.length > 0) budget -= waiting.shift()!();
  if (waiting.length > 0 && !turnScheduled) {
    turnScheduled = true;
    setImmediate(turn);
  }
}

export interface WatchedSocket {
  readonly stream: Duplex;
  /** Drops what the peer sent that nghttp2 has not yet seen, and reads no more. */
  stopReading(): void;
}

/** What is read from a peer ahead of nghttp2 before the socket is paused. */
const READ_AHEAD_BYTES = 64 * 1024;

/**
 * The socket as a stream of its own, for the HTTP/2 server: bytes pass through unchanged
 * both ways, and a frame that says the peer broke the rules stops the reading at once and
 * destroys the socket once it is written. The peer's bytes go to nghttp2 a slice per turn,
 * so that a stream the server refuses (an HPACK bomb, say) can stop the rest of a large
 * burst from being decoded at all; at most READ_AHEAD_BYTES wait their turn. While more
 * than maxBacklogBytes of answers wait to go out, nothing more is read: a peer that does not
 * read its answers sends no more requests, and its TCP window closes instead.
 */
export function watchedSocket(socket: Socket, maxBacklogBytes = Infinity): WatchedSocket {
  let doomed = false;
  let stopped = false;
  let queued: Buffer[] = [];
  let queuedBytes = 0;
  let scheduled = false;
  let awaitingDrain = false;
  const watch = createFrameWatch(() => {
    doomed = true;
    stopReading();
  });
  const backlogged = () => socket.writableLength + wrapper.writableLength > maxBacklogBytes;
  /** Reads on only while every bound has room. */
  const regulate = () => {
    const room =
      !stopped &&
      !backlogged() &&
      queuedBytes < READ_AHEAD_BYTES &&
      wrapper.readableLength < wrapper.readableHighWaterMark;
    if (room) socket.resume();
    else socket.pause();
  };
  const drained = () => {
    awaitingDrain = false;
    schedule();
  };
  /** Hands nghttp2 a slice; returns how many bytes it took. */
  const pump = (): number => {
    scheduled = false;
    if (stopped) return 0;
    if (backlogged()) {
      socket.pause();
      if (awaitingDrain) return 0;
      awaitingDrain = true;
      // Whichever holds the backlog says when it has gone out.
      if (wrapper.writableNeedDrain) wrapper.once('drain', drained);
      else if (socket.writableNeedDrain) socket.once('drain', drained);
      else setImmediate(drained);
      return 0;
    }
    let room = READ_SLICE_BYTES;
    let accepted = true;
    while (room > 0 && queued.length > 0 && accepted) {
      const chunk = queued[0];
      const piece = chunk.subarray(0, room);
      if (piece.length === chunk.length) queued.shift();
      else queued[0] = chunk.subarray(room);
      room -= piece.length;
      queuedBytes -= piece.length;
      accepted = wrapper.push(piece);
    }
    if (queued.length > 0 && accepted) schedule();
    regulate();
    return READ_SLICE_BYTES - room;
  };
  function schedule(first = false) {
    if (scheduled) return;
    scheduled = true;
    enqueue(pump, first);
  }
  const wrapper: Duplex = new Duplex({
    read() {
      if (queued.length > 0) schedule();
      else regulate();
    },
    write(chunk: Buffer, _encoding, done) {
      watch(chunk);
      socket.write(chunk, (error) => {
        done(error);
        if (doomed) socket.destroy();
      });
    },
    final(done) {
      socket.end(done);
    },
    destroy(error, done) {
      socket.destroy();
      done(error);
    },
  });
  socket.on('data', (chunk: Buffer) => {
    queued.push(chunk);
    queuedBytes += chunk.length;
    if (queuedBytes >= READ_AHEAD_BYTES) socket.pause();
    schedule(queued.length === 1);
  });
  socket.once('end', () => wrapper.push(null));
  socket.once('close', () => wrapper.destroy());
  function stopReading() {
    stopped = true;
    queued = [];
    queuedBytes = 0;
    socket.pause();
  }
  return { stream: wrapper, stopReading };
}
