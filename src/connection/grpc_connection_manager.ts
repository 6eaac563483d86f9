import type { ConnectionManagerApi } from './connection_api';
import type {
  AppLifecycle,
  AppLifecycleObserver,
  AppLifecycleState,
} from '../platform/app_lifecycle';
import { BroadcastSource, type BroadcastStream } from '../platform/broadcast';
import type {
  ChannelCallOptions,
  ChannelFactory,
  ClientChannel,
  ConnectivityState,
} from '../platform/client_channel';
import type { Clock, TimerHandle } from '../platform/clock';
import type { ConnectionPorts } from '../platform/connection_ports';
import type { DeveloperLog } from '../platform/developer_log';
import { latencyStep, type LatencyEvent, type LatencyReading } from './latency_reading';
import { UnreadableEntryError, type SecureStore } from '../platform/secure_store';
import type { GrpcRuntimeLoader } from '../platform/grpc_runtime_loader';
import { CONNECTING, type ChannelStatus } from './channel_status';
import { GAME_SERVER_HOST, GAME_SERVER_PORT } from './game_server_address';
import { ValueStore, type ReadableStore } from '../events/value_store';
import { createStub } from './stubs';
import { createTokenInterceptor, PREREAD_TOKEN } from './token_interceptor';

const TOKEN_KEY = 'jwt_token';
const TELEMETRY_PERIOD_MS = 30_000;
/**
 * A third of the telemetry period, so an unanswered ping normally ends before the next one is
 * sent.
 */
const PING_DEADLINE_MS = 10_000;

/** Seconds to wait before reconnection attempt n: two per attempt, 1 to 30. */
function reconnectDelaySeconds(attempt: number): number {
  // Attempt 1 waits 2 seconds, attempt 5 waits 10, and from attempt 15 on the cap holds at 30. The
  // lower bound matters only for attempt 0 or below.
  return Math.min(30, Math.max(1, 2 * attempt));
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Splitting and joining replaces each occurrence literally, with no pattern characters to escape.
 * A null or empty secret returns the text unchanged.
 */
function withoutSecret(text: string, secret: string | null): string {
  return secret ? text.split(secret).join('[redacted]') : text;
}

/**
 * The app's one connection to the game server: its channel, the reconnection back-off,
 * the pause and resume handling, the latency probe and the stored bearer token.
 */
export class GrpcConnectionManager implements ConnectionManagerApi, AppLifecycleObserver {
  readonly host: string;
  readonly port: number;
  readonly #_storage: SecureStore;
  #_channel: ClientChannel | null = null;
  #_isShuttingDown: boolean;
  /**
   * Failures since the last READY. Opening a new channel does not reset it, so the delay keeps
   * growing across reconnections.
   */
  #_retryCount: number;
  #_telemetryTimer: TimerHandle | null = null;
  readonly #_latencyController: BroadcastSource<LatencyReading>;
  readonly #status = new ValueStore<ChannelStatus>(CONNECTING);
  /**
   * Monotonic time of the last telemetry start; published with the period, it lets a reader work
   * out when probes are due.
   */
  #telemetryStartedAt = 0;
  /** Whether the last published sample still stands (see latencyStep). */
  #sampleStands = false;

  readonly #openChannel: ChannelFactory;
  readonly #lifecycle: AppLifecycle;
  readonly #developerLog: DeveloperLog;
  readonly #clock: Clock;
  readonly #loadRuntime: GrpcRuntimeLoader;
  #stopListening: (() => void) | null = null;
  readonly #interceptors: ChannelCallOptions;

  constructor(ports: ConnectionPorts) {
    this.#openChannel = ports.openChannel;
    this.#lifecycle = ports.lifecycle;
    this.#developerLog = ports.log;
    this.#clock = ports.clock;
    this.#loadRuntime = ports.loadRuntime;

    this.#_storage = ports.storage;
    this.#interceptors = {
      interceptors: [createTokenInterceptor(() => this.#tokenForCall(), ports.loadRuntime)],
    };
    this.#_isShuttingDown = false;
    this.#_retryCount = 0;
    this.#_latencyController = new BroadcastSource<LatencyReading>(ports.clock);
    this.host = GAME_SERVER_HOST;
    this.port = GAME_SERVER_PORT;
    this.#lifecycle.addObserver(this);
    this.#_connect();
    this.#_startTelemetry();
  }

  get latencyStream(): BroadcastStream<LatencyReading> {
    return this.#_latencyController.stream;
  }

  get channelStatus(): ReadableStore<ChannelStatus> {
    return this.#status;
  }

  /** The current channel, opened first when none is held. */
  get channel(): ClientChannel {
    if (this.#_channel === null) this.#_connect();
    // The assertion holds because #_connect assigns the channel before it returns.
    return this.#_channel!;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Any state other than 'hidden' takes the reconnect branch, which replaces a channel that is
    // still held.
    if (state === 'hidden') {
      this.#_log('[gRPC Lifecycle] App paused. Closing channel...');
      this.shutdown();
    } else {
      this.#_log('[gRPC Lifecycle] App resumed. Reconnecting channel...');
      this.#_connect();
      // Without a restart the dashboard would wait for a sample that never comes.
      this.#_startTelemetry();
    }
  }

  shutdown(): void {
    // Set before the channel closes, so that states it reports while closing neither schedule a
    // retry nor overwrite the 'paused' status.
    this.#_isShuttingDown = true;
    this.#status.set({ kind: 'paused' });
    if (this.#_telemetryTimer !== null) this.#clock.clearInterval(this.#_telemetryTimer);
    this.#closeChannel();
  }

  dispose(): void {
    // The observer goes first, so no later lifecycle change can reconnect. The stream closes last,
    // because shutdown may still publish the withdrawal of a standing sample.
    this.#lifecycle.removeObserver(this);
    this.shutdown();
    this.#_latencyController.close();
  }

  getToken(): Promise<string | null> {
    return this.#_storage.read(TOKEN_KEY);
  }

  saveToken(token: string): Promise<void> {
    return this.#_storage.write(TOKEN_KEY, token);
  }

  clearToken(): Promise<void> {
    return this.#_storage.delete(TOKEN_KEY);
  }

  // A stored token that could not be read has been removed: the call goes without one.
  async #tokenForCall(): Promise<string | null> {
    try {
      // The await must stay inside the try: a promise returned directly would reject past the
      // catch. Errors other than an unreadable entry still fail the call.
      return await this.getToken();
    } catch (error) {
      if (error instanceof UnreadableEntryError) return null;
      throw error;
    }
  }

  #_log(message: string): void {
    this.#developerLog.log(message);
  }

  #_connect(): void {
    this.#_log(`[gRPC] Connecting to ${this.host}:${this.port}...`);
    this.#_isShuttingDown = false;
    // A replaced channel is closed and no longer heard, so that only the current
    // channel's states reach the manager.
    this.#stopListening?.();
    this.#closeChannel();
    // Set before the listener is attached, so a state reported by the new channel is not
    // overwritten by CONNECTING.
    this.#status.set(CONNECTING);
    const channel = this.#openChannel(this.host, this.port, this.#interceptors);
    this.#_channel = channel;
    this.#stopListening = channel.onStateChange((state) => this.#onConnectionState(state));
  }

  /**
   * Used by both shutdown and reconnection. With no channel held it does nothing, so one closing
   * raises one latency event.
   */
  #closeChannel(): void {
    if (this.#_channel === null) return;
    this.#_channel.shutdown();
    this.#_channel = null;
    this.#onLatencyEvent({ kind: 'channel-closed' });
  }

  #onLatencyEvent(event: LatencyEvent): void {
    const { standing, publish } = latencyStep(this.#sampleStands, event);
    this.#sampleStands = standing;
    // Compared with undefined because null is itself a reading. After a sample of 42, a failed
    // probe publishes null; a second failure publishes nothing.
    if (publish !== undefined) this.#_latencyController.add(publish);
  }

  #onConnectionState(state: ConnectivityState): void {
    this.#_log(`[gRPC] Connection state changed: ${state}`);
    this.#onLatencyEvent({ kind: 'channel-state', state });
    if (state === 'TRANSIENT_FAILURE') this.#_handleFailure();
    else if (state === 'READY') this.#_retryCount = 0;
    // Runs last. It ignores TRANSIENT_FAILURE, so the 'reconnecting' status just set by
    // #_handleFailure stays in place.
    this.#followChannel(state);
  }

  #followChannel(state: ConnectivityState): void {
    if (this.#_isShuttingDown) return;
    const shown = this.#status.snapshot();
    if (state === 'READY') {
      // A repeated READY with the same telemetry start would only store an equal status again. A
      // restarted timer changes the start and does get through.
      if (shown.kind === 'ready' && shown.probesFrom === this.#telemetryStartedAt) return;
      this.#status.set({
        kind: 'ready',
        probesFrom: this.#telemetryStartedAt,
        periodMs: TELEMETRY_PERIOD_MS,
      });
    } else if (state === 'CONNECTING' || state === 'IDLE') {
      this.#status.set(CONNECTING);
    }
  }

  #_handleFailure(): void {
    if (this.#_isShuttingDown) return;
    this.#_retryCount += 1;
    const attempt = this.#_retryCount;
    const delay = reconnectDelaySeconds(attempt);
    this.#_log(`[gRPC] Connection failed. Retrying in ${delay} seconds (attempt ${attempt})...`);
    // The deadline is in monotonic milliseconds: a third failure in a row at 50000 waits 6 seconds
    // and gives 56000.
    this.#status.set({
      kind: 'reconnecting',
      at: this.#clock.monotonicNow() + delay * 1000,
      attempt,
    });
    // Never cancelled: the flag decides when the delay ends.
    this.#clock.setTimeout(() => {
      if (!this.#_isShuttingDown) this.#_connect();
    }, delay * 1000);
  }

  #_startTelemetry(): void {
    // Clearing the old interval keeps a single timer running when a resume arrives without a pause
    // before it.
    if (this.#_telemetryTimer !== null) this.#clock.clearInterval(this.#_telemetryTimer);
    this.#_telemetryTimer = this.#clock.setInterval(
      () => this.#telemetryTick(),
      TELEMETRY_PERIOD_MS,
    );
    this.#telemetryStartedAt = this.#clock.monotonicNow();
  }

  #telemetryTick(): void {
    const channel = this.#_channel;
    if (channel === null || this.#_isShuttingDown) return;
    // Not awaited, since #probe handles its own failures.
    void this.#probe(channel);
  }

  // The token is read and decrypted before the stopwatch starts, so that a sample is the
  // network round trip alone.
  async #probe(channel: ClientChannel): Promise<void> {
    // Declared outside the try so the catch can remove the token from the error text.
    let sentToken: string | null = null;
    try {
      const runtime = await this.#loadRuntime();
      sentToken = await this.#tokenForCall();
      // Bound to the captured channel rather than to the manager, whose getter could hand over a
      // newer one.
      const stub = createStub(runtime, runtime.BattleService, { channel });
      const started = this.#clock.monotonicNow();
      // The preread token, null included, keeps the interceptor from reading the store while the
      // stopwatch runs. The request carries wall time, but the measurement uses the monotonic
      // clock, which clock adjustments do not move.
      await stub.ping(
        { clientTimeMs: BigInt(Math.trunc(this.#clock.wallNow())) },
        {
          timeoutMs: PING_DEADLINE_MS,
          contextValues: runtime.createContextValues().set(PREREAD_TOKEN, sentToken),
        },
      );
      if (this.#isStale(channel)) return;
      const latency = Math.max(0, Math.trunc(this.#clock.monotonicNow() - started));
      this.#onLatencyEvent({ kind: 'sample', ms: latency });
      this.#_log(`[gRPC Telemetry] Ping latency: ${latency}ms`);
    } catch (error) {
      // A late failure from an old channel must not withdraw a sample taken on the current one.
      if (this.#isStale(channel)) return;
      const text = withoutSecret(errorText(error), sentToken);
      this.#_log(`[gRPC Telemetry] Latency check failed: ${text}`);
      this.#onLatencyEvent({ kind: 'probe-failed' });
    }
  }

  // A ping that outlived its channel (a pause, a resume, a reconnection, dispose) reports
  // nothing: its channel was shut down under it.
  #isStale(channel: ClientChannel): boolean {
    // After a quick pause and resume the flag is clear again, so only the identity comparison
    // detects the old channel.
    return this.#_isShuttingDown || this.#_channel !== channel;
  }
}
