import type { Client } from '@connectrpc/connect';
import type { ClientFacadeApi } from './connection_api';
import { GrpcConnectionManager } from './grpc_connection_manager';
import type { ChannelSource } from '../platform/client_channel';
import type { ConnectionPorts } from '../platform/connection_ports';
import type { GrpcRuntimeLoader } from '../platform/grpc_runtime_loader';
import { createLazyStub, type UnaryMethods } from './stubs';
import type { BattleService } from '../proto/velmora/v1/velmora_pb';

/** The client stub of the battle service. */
type BattleServiceClient = Client<typeof BattleService>;

const BATTLE_SERVICE_METHODS: UnaryMethods<typeof BattleService> = { ping: 'unary' };

/** A stub whose every call goes through the source's channel of that moment. */
export function createBattleServiceClient(
  source: ChannelSource,
  runtime: GrpcRuntimeLoader,
): BattleServiceClient {
  return createLazyStub(
    ({ BattleService }) => BattleService,
    BATTLE_SERVICE_METHODS,
    source,
    runtime,
  );
}

/** The facade the home page holds: the manager and the battle service's stub. */
export class GrpcClient implements ClientFacadeApi {
  readonly manager: GrpcConnectionManager;
  // The manager replaces (and shuts down) its channel on every reconnection, so the stub
  // follows the manager's current channel rather than keeping the first one.
  readonly battleService: BattleServiceClient;

  constructor(ports: ConnectionPorts) {
    this.manager = new GrpcConnectionManager(ports);
    this.battleService = createBattleServiceClient(this.manager, ports.loadRuntime);
  }
}
