import type { ConnectionManagerApi } from './connection_api';
import type {
  AppLifecycle,
  AppLifecycleObserver,
  AppLifecycleState,
} from '../platform/app_lifecycle';
import { BroadcastSource, type BroadcastStream } from '../platform/broadcast';
import type { ChannelFactory, ClientChannel, ConnectivityState } from '../platform/client_channel';
import type { Clock, TimerHandle } from '../platform/clock';
import type { ConnectionPorts } from '../platform/connection_ports';
import type { DeveloperLog } from '../platform/developer_log';
import { latencyStep, type LatencyEvent, type LatencyReading } from './latency_reading';
import { SecureStoreHandle, type SecureStoreOptions } from '../platform/secure_store';
import {
  isAsciiMetadataValue,
  MAX_METADATA_VALUE_LENGTH,
  unsendableMetadataValue,
  type CallDefaults,
  type Metadata,
  type MetadataProvider,
} from './call_transport';
import type { GrpcRuntimeLoader } from '../platform/grpc_runtime_loader';
import { createStub } from './stubs';

const TOKEN_KEY = 'jwt_token';
const TELEMETRY_PERIOD_MS = 30_000;
const PING_DEADLINE_MS = 10_000;
const PING_TARGET = '/velmora.v1.BattleService/Ping';

/** The token store's configuration, passed with every read, write and delete. */
export const TOKEN_STORE_OPTIONS: SecureStoreOptions = {
  useEncryptedPreferences: false,
  wipeOnDecryptionFailure: false,
  keyWrapCipher: 'RSA/ECB/PKCS1Padding',
  valueCipher: 'AES/CBC/PKCS7Padding',
  preferencesFileName: null,
  keyPrefix: null,
};

/** Seconds to wait before reconnection attempt n: two per attempt, 1 to 30. */
function reconnectDelaySeconds(attempt: number): number {
  return Math.min(30, Math.max(1, 2 * attempt));
}

const BEARER_PREFIX = 'Bearer ';

/** The longest token sent: its authorization value must fit the metadata value limit. */
export const MAX_TOKEN_LENGTH = MAX_METADATA_VALUE_LENGTH - BEARER_PREFIX.length;

const INVALID_TOKEN_MESSAGE =
  'the stored bearer token cannot be sent: a gRPC metadata value may hold only ' +
  'printable ASCII characters (0x20 to 0x7E)';

const OVERLONG_TOKEN_MESSAGE =
  `the stored bearer token cannot be sent: it is longer than ${MAX_TOKEN_LENGTH} ` +
  'characters, the longest the game server is sent';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Why the token cannot be sent, in words that do not quote it; null when it can. */
function tokenRefusal(token: string): string | null {
  if (!isAsciiMetadataValue(token)) return INVALID_TOKEN_MESSAGE;
  if (token.length > MAX_TOKEN_LENGTH) return OVERLONG_TOKEN_MESSAGE;
  return null;
}

/** Call defaults that send metadata already gathered, running no provider. */
function fixedMetadata(metadata: Metadata): CallDefaults {
  return { metadata: Object.fromEntries(metadata), providers: [] };
}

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
  private readonly _storage: SecureStoreHandle;
  private _channel: ClientChannel | null = null;
  private _isShuttingDown: boolean;
  private _retryCount: number;
  private _telemetryTimer: TimerHandle | null = null;
  private readonly _latencyController: BroadcastSource<LatencyReading>;
  /** Whether the last published sample still stands (see latencyStep). */
  private sampleStands = false;

  private readonly openChannel: ChannelFactory;
  private readonly lifecycle: AppLifecycle;
  private readonly developerLog: DeveloperLog;
  private readonly clock: Clock;
  private readonly loadRuntime: GrpcRuntimeLoader;
  private stopListening: (() => void) | null = null;

  constructor(ports: ConnectionPorts) {
    this.openChannel = ports.openChannel;
    this.lifecycle = ports.lifecycle;
    this.developerLog = ports.log;
    this.clock = ports.clock;
    this.loadRuntime = ports.loadRuntime;

    this._storage = new SecureStoreHandle(ports.storage, TOKEN_STORE_OPTIONS);
    this._isShuttingDown = false;
    this._retryCount = 0;
    this._latencyController = new BroadcastSource<LatencyReading>(ports.clock);
    this.host = '127.0.0.1';
    this.port = 50061;
    this.lifecycle.addObserver(this);
    this._connect();
    this._startTelemetry();
  }

  get latencyStream(): BroadcastStream<LatencyReading> {
    return this._latencyController.stream;
  }

  /** The current channel, opened first when none is held. */
  get channel(): ClientChannel {
    if (this._channel === null) this._connect();
    return this._channel!;
  }

  /** New call defaults each time, whose one provider attaches the stored token. */
  get callDefaults(): CallDefaults {
    return this.tokenCallDefaults();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'paused':
        this._log('[gRPC Lifecycle] App paused. Closing channel...');
        this.shutdown();
        break;
      case 'resumed':
        this._log('[gRPC Lifecycle] App resumed. Reconnecting channel...');
        this._connect();
        // Without a restart the dashboard would wait for a sample that never comes.
        this._startTelemetry();
        break;
      default:
        break;
    }
  }

  shutdown(): void {
    this._isShuttingDown = true;
    if (this._telemetryTimer !== null) this.clock.clearInterval(this._telemetryTimer);
    this.closeChannel();
  }

  dispose(): void {
    this.lifecycle.removeObserver(this);
    this.shutdown();
    this._latencyController.close();
  }

  getToken(): Promise<string | null> {
    return this._storage.read(TOKEN_KEY);
  }

  saveToken(token: string): Promise<void> {
    return this._storage.write(TOKEN_KEY, token);
  }

  clearToken(): Promise<void> {
    return this._storage.delete(TOKEN_KEY);
  }

  private _log(message: string): void {
    this.developerLog.log(message);
  }

  private _connect(): void {
    this._log(`[gRPC] Connecting to ${this.host}:${this.port}...`);
    this._isShuttingDown = false;
    // A replaced channel is closed and no longer heard, so that only the current
    // channel's states reach the manager.
    this.stopListening?.();
    this.closeChannel();
    const channel = this.openChannel(this.host, this.port);
    this._channel = channel;
    this.stopListening = channel.onStateChange((state) => this.onConnectionState(state));
  }

  private closeChannel(): void {
    if (this._channel === null) return;
    this._channel.shutdown();
    this._channel = null;
    this.onLatencyEvent({ kind: 'channel-closed' });
  }

  private onLatencyEvent(event: LatencyEvent): void {
    const { standing, publish } = latencyStep(this.sampleStands, event);
    this.sampleStands = standing;
    if (publish !== undefined) this._latencyController.add(publish);
  }

  private onConnectionState(state: ConnectivityState): void {
    this._log(`[gRPC] Connection state changed: ${state}`);
    this.onLatencyEvent({ kind: 'channel-state', state });
    if (state === 'TRANSIENT_FAILURE') this._handleFailure();
    else if (state === 'READY') this._retryCount = 0;
  }

  private _handleFailure(): void {
    if (this._isShuttingDown) return;
    this._retryCount += 1;
    const attempt = this._retryCount;
    const delay = reconnectDelaySeconds(attempt);
    this._log(`[gRPC] Connection failed. Retrying in ${delay} seconds (attempt ${attempt})...`);
    // Never cancelled: the flag decides when the delay ends.
    this.clock.setTimeout(() => {
      if (!this._isShuttingDown) this._connect();
    }, delay * 1000);
  }

  private _startTelemetry(): void {
    if (this._telemetryTimer !== null) this.clock.clearInterval(this._telemetryTimer);
    this._telemetryTimer = this.clock.setInterval(() => this.telemetryTick(), TELEMETRY_PERIOD_MS);
  }

  private telemetryTick(): void {
    const channel = this._channel;
    if (channel === null || this._isShuttingDown) return;
    void this.probe(channel);
  }

  // The token is read, decrypted and checked before the stopwatch starts, so that a
  // sample is the network round trip alone.
  private async probe(channel: ClientChannel): Promise<void> {
    let sentToken: string | null = null;
    try {
      const runtime = await this.loadRuntime();
      const metadata: Metadata = new Map();
      await this.tokenProvider((token) => {
        sentToken = token;
      })(metadata, PING_TARGET);
      const stub = createStub(runtime, runtime.BattleService, { channel }, fixedMetadata(metadata));
      const started = this.clock.monotonicNow();
      await stub.ping(
        { clientTimeMs: BigInt(Math.trunc(this.clock.wallNow())) },
        { timeoutMs: PING_DEADLINE_MS },
      );
      if (this.isStale(channel)) return;
      const latency = Math.max(0, Math.trunc(this.clock.monotonicNow() - started));
      this.onLatencyEvent({ kind: 'sample', ms: latency });
      this._log(`[gRPC Telemetry] Ping latency: ${latency}ms`);
    } catch (error) {
      if (this.isStale(channel)) return;
      const text = withoutSecret(errorText(error), sentToken);
      this._log(`[gRPC Telemetry] Latency check failed: ${text}`);
      this.onLatencyEvent({ kind: 'probe-failed' });
    }
  }

  // A ping that outlived its channel (a pause, a resume, a reconnection, dispose) reports
  // nothing: its channel was shut down under it.
  private isStale(channel: ClientChannel): boolean {
    return this._isShuttingDown || this._channel !== channel;
  }

  private tokenCallDefaults(): CallDefaults {
    return { metadata: {}, providers: [this.tokenProvider()] };
  }

  private tokenProvider(onTokenSent?: (token: string) => void): MetadataProvider {
    return async (metadata) => {
      const token = await this.getToken();
      if (token === null || token === '') return;
      const refusal = tokenRefusal(token);
      if (refusal !== null) throw unsendableMetadataValue(await this.loadRuntime(), refusal);
      onTokenSent?.(token);
      metadata.set('authorization', `${BEARER_PREFIX}${token}`);
    };
  }
}
