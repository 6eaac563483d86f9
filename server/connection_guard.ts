import type { Socket } from 'node:net';

/** Past this many addresses remembered as dropped, the expired ones are forgotten. */
const RETURNING_PRUNE_AT = 1024;

/** A call in progress, as the guard weighs a connection by it. */
export interface GuardedCall {
  readonly startedAt: number;
  /** A stream meant to stay open (a Watch whose answer is out) is no sign of a stuck peer. */
  readonly held: boolean;
}

/** One accepted connection and the one deadline it is running against. */
interface Connection {
  readonly socket: Socket;
  readonly peer: string;
  readonly acceptedAt: number;
  /** Until then it is not dropped for a newcomer while it has not sent a head. */
  readonly sparedUntil: number;
  /** Set once a whole request head has arrived. */
  proven: boolean;
  /** Oldest first: a Set keeps insertion order. */
  readonly calls: Set<GuardedCall>;
  idleSince: number;
  /** Asked to go: its last deadline runs whatever it sends. */
  retiring: boolean;
  timer: NodeJS.Timeout | null;
  ageTimer: NodeJS.Timeout | null;
}

export interface ConnectionGuardOptions {
  /** Connections held at once; a newcomer over the cap evicts the least useful one. */
  readonly maxConnections: number;
  /** Connections one remote address may hold; over it, it evicts one of its own. */
  readonly maxConnectionsPerPeer?: number;
  /** From accepting a socket to its first complete request head, however it trickles. */
  readonly headersTimeoutMs: number;
  /**
   * A connection this young that has not sent its head yet is not dropped for a newcomer;
   * an address dropped for one this recently gets no head start and drops no one (0: none).
   */
  readonly headStartMs?: number;
  /** From the end of the last exchange to the next request head. */
  readonly idleTimeoutMs: number;
  /** A connection is asked to go this long after it was accepted, whatever it does. */
  readonly maxAgeMs?: number;
  /** Told to close a connection gently (GOAWAY); it is destroyed idleTimeoutMs later. */
  readonly retire?: (socket: Socket) => void;
  readonly now?: () => number;
}

/**
 * Total deadlines per phase of a connection. Each phase arms a plain timer once, so bytes
 * that arrive slowly cannot push it back, and a full house is freed from its least useful
 * guest: one that never sent a whole request, else the one that made progress longest ago
 * (idle the longest, or with the oldest unfinished call), else one that only holds Watch
 * streams. A client whose calls finish is never the one to go while a stuck one is there.
 * A connection just accepted is given a head start against other addresses to send its head
 * (among its own an address drops whichever it likes least), but an address whose
 * connection was just dropped for room comes straight back with none, and drops no one:
 * reconnecting at once gains it nothing, and so cannot push out a client in mid-handshake.
 */
export class ConnectionGuard {
  private readonly open = new Map<Socket, Connection>();
  /** Addresses dropped for room, with when that stops counting against them. */
  private readonly returning = new Map<string, number>();
  private readonly now: () => number;

  constructor(private readonly options: ConnectionGuardOptions) {
    this.now = options.now ?? Date.now;
  }

  get size(): number {
    return this.open.size;
  }

  /** Takes a new socket under guard; false (and the socket destroyed) when there is no room. */
  admit(socket: Socket): boolean {
    const peer = socket.remoteAddress ?? '';
    const at = this.now();
    const headStartMs = this.options.headStartMs ?? 0;
    const returning = this.isReturning(peer, at);
    const perPeer = this.options.maxConnectionsPerPeer ?? this.options.maxConnections;
    const own = [...this.open.values()].filter((c) => c.peer === peer);
    const room =
      own.length >= perPeer
        ? !returning && this.evictOne(own, at, peer)
        : this.open.size < this.options.maxConnections ||
          (!returning && this.evictOne(this.open.values(), at, peer));
    if (!room) {
      // Coming straight back again and again keeps it waiting.
      if (returning) this.markReturning(peer, at);
      socket.destroy();
      return false;
    }
    const connection: Connection = {
      socket,
      peer,
      acceptedAt: at,
      sparedUntil: returning ? at : at + headStartMs,
      proven: false,
      calls: new Set(),
      idleSince: at,
      retiring: false,
      timer: null,
      ageTimer: null,
    };
    this.open.set(socket, connection);
    socket.once('close', () => this.forget(connection));
    this.arm(connection, this.options.headersTimeoutMs);
    if (this.options.maxAgeMs !== undefined) {
      connection.ageTimer = setTimeout(() => this.retire(connection), this.options.maxAgeMs);
      connection.ageTimer.unref();
    }
    return true;
  }

  /** A request head arrived on the socket: its call has a deadline of its own meanwhile. */
  requestStarted(socket: Socket, call: GuardedCall): void {
    const connection = this.open.get(socket);
    if (connection === undefined) return;
    connection.proven = true;
    connection.calls.add(call);
    if (!connection.retiring) this.disarm(connection);
  }

  /** An exchange ended; with none left the connection waits for the next head, but not forever. */
  requestEnded(socket: Socket, call: GuardedCall): void {
    const connection = this.open.get(socket);
    if (connection === undefined) return;
    connection.calls.delete(call);
    if (connection.calls.size === 0 && !connection.retiring) {
      connection.idleSince = this.now();
      this.arm(connection, this.options.idleTimeoutMs);
    }
  }

  closeAll(): void {
    for (const socket of [...this.open.keys()]) socket.destroy();
  }

  /**
   * Lower goes first: [kind, since]. A proven connection is weighed by when it last made
   * progress: the start of its oldest unfinished call, or the end of its last one.
   */
  private weight(connection: Connection): [number, number] {
    if (!connection.proven) return [0, connection.acceptedAt];
    if (connection.calls.size === 0) return [1, connection.idleSince];
    for (const call of connection.calls) if (!call.held) return [1, call.startedAt];
    return [2, connection.acceptedAt];
  }

  /** Drops the least useful candidate for a newcomer from `peer`; false when none may go. */
  private evictOne(candidates: Iterable<Connection>, at: number, peer: string): boolean {
    let worst: Connection | null = null;
    let worstWeight: [number, number] = [Infinity, Infinity];
    for (const connection of candidates) {
      // The head start holds against other addresses: among its own, an address chooses.
      if (!connection.proven && at < connection.sparedUntil && connection.peer !== peer) continue;
      const weight = this.weight(connection);
      if (
        weight[0] < worstWeight[0] ||
        (weight[0] === worstWeight[0] && weight[1] < worstWeight[1])
      ) {
        worst = connection;
        worstWeight = weight;
      }
    }
    if (worst === null) return false;
    // Making room among its own connections gives an address nothing over anyone else.
    if (worst.peer !== peer) this.markReturning(worst.peer, at);
    worst.socket.destroy();
    this.forget(worst);
    return true;
  }

  private isReturning(peer: string, at: number): boolean {
    const until = this.returning.get(peer);
    if (until === undefined) return false;
    if (at < until) return true;
    this.returning.delete(peer);
    return false;
  }

  private markReturning(peer: string, at: number): void {
    const headStartMs = this.options.headStartMs ?? 0;
    if (headStartMs === 0) return;
    // Many addresses dropped at once: forget the ones whose time is up.
    if (this.returning.size >= RETURNING_PRUNE_AT) {
      for (const [address, until] of this.returning) {
        if (until <= at) this.returning.delete(address);
      }
    }
    this.returning.delete(peer);
    this.returning.set(peer, at + headStartMs);
  }

  private retire(connection: Connection): void {
    connection.ageTimer = null;
    connection.retiring = true;
    this.options.retire?.(connection.socket);
    this.arm(connection, this.options.idleTimeoutMs);
  }

  private forget(connection: Connection): void {
    this.disarm(connection);
    if (connection.ageTimer !== null) clearTimeout(connection.ageTimer);
    this.open.delete(connection.socket);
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
