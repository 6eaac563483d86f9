import { Code, ConnectError, type ConnectRouter, type ServiceImpl } from '@connectrpc/connect';
import { create } from '@bufbuild/protobuf';
import {
  Health,
  HealthCheckResponseSchema,
  HealthCheckResponse_ServingStatus as ServingStatus,
} from '../src/proto/grpc/health/v1/health_pb';
import { BattleService } from '../src/proto/velmora/v1/velmora_pb';
import { watchSlotsKey } from './watch_slots';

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
        // Never the name itself: it may be as large as a message and would not fit a trailer.
        throw new ConnectError('unknown service', Code.NotFound);
      }
      return create(HealthCheckResponseSchema, { status: ServingStatus.SERVING });
    },
    async *watch({ service }, context) {
      const release = context.values.get(watchSlotsKey).acquire();
      try {
        yield create(HealthCheckResponseSchema, {
          status: SERVED.has(service) ? ServingStatus.SERVING : ServingStatus.SERVICE_UNKNOWN,
        });
        // The status never changes while the server runs: hold the stream until the client
        // goes or its deadline passes, which must end the call as DEADLINE_EXCEEDED, not OK.
        await new Promise<void>((resolve) => {
          if (context.signal.aborted) resolve();
          else context.signal.addEventListener('abort', () => resolve(), { once: true });
        });
        const reason: unknown = context.signal.reason;
        if (reason instanceof ConnectError && reason.code === Code.DeadlineExceeded) throw reason;
      } finally {
        release();
      }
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
