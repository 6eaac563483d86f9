import type { Socket } from 'node:net';

/** One accepted connection and the one deadline it is running against. */
interface Connection {
  readonly socket: Socket;
  /** Set once a whole request head has arrived: such a client is never evicted for a newcomer. */
  proven: boolean;
  active: number;
  timer: NodeJS.Timeout | null;
}

export interface ConnectionGuardOptions {
  /** Connections held at once; a newcomer over the cap evicts the oldest unproven one. */
  readonly maxConnections: number;
  /** From accepting a socket to its first complete request head, however it trickles. */
  readonly headersTimeoutMs: number;
  /** From the end of the last exchange to the next request head. */
  readonly idleTimeoutMs: number;
}

/**
 * Total deadlines per phase of a connection. Each phase arms a plain timer once, so bytes
 * that arrive slowly cannot push it back, and a full house is freed from its slowest guests.
 */
export class ConnectionGuard {
  // Insertion order is age order: eviction takes the first unproven entry.
  private readonly open = new Map<Socket, Connection>();

  constructor(private readonly options: ConnectionGuardOptions) {}

  get size(): number {
    return this.open.size;
  }

  /** Takes a new socket under guard; false (and the socket destroyed) when there is no room. */
  admit(socket: Socket): boolean {
    if (this.open.size >= this.options.maxConnections && !this.evictOne()) {
      socket.destroy();
      return false;
    }
    const connection: Connection = { socket, proven: false, active: 0, timer: null };
    this.open.set(socket, connection);
    socket.once('close', () => {
      this.disarm(connection);
      this.open.delete(socket);
    });
    this.arm(connection, this.options.headersTimeoutMs);
    return true;
  }

  /** A request head arrived on the socket: no deadline runs while it is being served. */
  requestStarted(socket: Socket): void {
    const connection = this.open.get(socket);
    if (connection === undefined) return;
    connection.proven = true;
    connection.active += 1;
    this.disarm(connection);
  }

  /** An exchange ended; with none left the connection waits for the next head, but not forever. */
  requestEnded(socket: Socket): void {
    const connection = this.open.get(socket);
    if (connection === undefined) return;
    connection.active = Math.max(0, connection.active - 1);
    if (connection.active === 0) this.arm(connection, this.options.idleTimeoutMs);
  }

  closeAll(): void {
    for (const socket of [...this.open.keys()]) socket.destroy();
  }

  private evictOne(): boolean {
    for (const connection of this.open.values()) {
      if (!connection.proven) {
        connection.socket.destroy();
        this.disarm(connection);
        this.open.delete(connection.socket);
        return true;
      }
    }
    return false;
  }

  private arm(connection: Connection, ms: number): void {
    this.disarm(connection);
    connection.timer = setTimeout(() => connection.socket.destroy(), ms);
    connection.timer.unref();
  }

  private disarm(connection: Connection): void {
    if (connection.timer !== null) clearTimeout(connection.timer);
    connection.timer = null;
  }
}
