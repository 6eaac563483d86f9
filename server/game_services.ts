import { Code, ConnectError, type ConnectRouter, type ServiceImpl } from '@connectrpc/connect';
import { create } from '@bufbuild/protobuf';
import {
  Health,
  HealthCheckResponseSchema,
  HealthCheckResponse_ServingStatus as ServingStatus,
} from '../src/proto/grpc/health/v1/health_pb';
import { BattleService } from '../src/proto/velmora/v1/velmora_pb';

export type BattleServiceImpl = ServiceImpl<typeof BattleService>;

export function createBattleService(now: () => number = Date.now): BattleServiceImpl {
  return {
    ping: () => ({ serverTimeMs: BigInt(now()) }),
  };
}

// The empty name asks after the server as a whole.
const SERVED = new Set(['', BattleService.typeName, Health.typeName]);

export function createHealthService(): ServiceImpl<typeof Health> {
  return {
    check: ({ service }) => {
      if (!SERVED.has(service)) {
        throw new ConnectError(`unknown service ${JSON.stringify(service)}`, Code.NotFound);
      }
      return create(HealthCheckResponseSchema, { status: ServingStatus.SERVING });
    },
    async *watch({ service }, context) {
      yield create(HealthCheckResponseSchema, {
        status: SERVED.has(service) ? ServingStatus.SERVING : ServingStatus.SERVICE_UNKNOWN,
      });
      // The status never changes while the server runs: hold the stream until the client goes.
      await new Promise<void>((resolve) => {
        if (context.signal.aborted) resolve();
        else context.signal.addEventListener('abort', () => resolve(), { once: true });
      });
    },
  };
}

export function gameRoutes(battle: Partial<BattleServiceImpl> = {}) {
  const battleService = { ...createBattleService(), ...battle };
  return (router: ConnectRouter) => {
    router.service(BattleService, battleService);
    router.service(Health, createHealthService());
  };
}
