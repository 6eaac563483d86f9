import { Duplex } from 'node:stream';
import type { Socket } from 'node:net';

const FRAME_HEAD = 9;
const GOAWAY = 7;

/**
 * Reads the frame heads of the bytes a server sends, to spot a GOAWAY carrying an error.
 * nghttp2 answers a peer's broken framing with such a GOAWAY and then only waits for the
 * streams in flight, telling Node nothing: this is how the server learns of it at once.
 */
export function createGoawayWatch(onErrorGoaway: (code: number) => void) {
  let head = Buffer.alloc(0);
  let skip = 0;
  let goaway: Buffer | null = null;
  return (chunk: Buffer) => {
    let at = 0;
    while (at < chunk.length) {
      if (goaway !== null) {
        const take = Math.min(8 - goaway.length, chunk.length - at);
        goaway = Buffer.concat([goaway, chunk.subarray(at, at + take)]);
        at += take;
        skip -= take;
        if (goaway.length === 8) {
          const code = goaway.readUInt32BE(4);
          goaway = null;
          if (code !== 0) onErrorGoaway(code);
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
      if (head[3] === GOAWAY && skip >= 8) goaway = Buffer.alloc(0);
      head = Buffer.alloc(0);
    }
  };
}

/**
 * The socket as a stream of its own, for the HTTP/2 server: bytes pass through unchanged
 * both ways, and a GOAWAY with an error code destroys the socket once it is written.
 */
export function watchedSocket(socket: Socket): Duplex {
  let doomed = false;
  const watch = createGoawayWatch(() => (doomed = true));
  const wrapper = new Duplex({
    read() {
      socket.resume();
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
    if (!wrapper.push(chunk)) socket.pause();
  });
  socket.once('end', () => wrapper.push(null));
  socket.once('close', () => wrapper.destroy());
  return wrapper;
}
