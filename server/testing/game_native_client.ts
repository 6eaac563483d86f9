import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { Client, credentials, Metadata, type ServiceError } from '@grpc/grpc-js';
import {
  HealthCheckRequestSchema,
  HealthCheckResponseSchema,
  type HealthCheckResponse,
} from '../../src/proto/grpc/health/v1/health_pb';
import {
  PingRequestSchema,
  PingResponseSchema,
  type PingResponse,
} from '../../src/proto/velmora/v1/velmora_pb';

/** A native gRPC (HTTP/2) client of the game server, as other gRPC stacks would call it. */
export class NativeGameClient {
  private readonly client: Client;

  constructor(port: number) {
    this.client = new Client(`127.0.0.1:${port}`, credentials.createInsecure());
  }

  ping(metadata: Record<string, string> = {}): Promise<PingResponse> {
    return this.unary(
      '/velmora.v1.BattleService/Ping',
      toBinary(PingRequestSchema, create(PingRequestSchema, { clientTimeMs: BigInt(Date.now()) })),
      (bytes) => fromBinary(PingResponseSchema, bytes),
      metadata,
    );
  }

  check(service = ''): Promise<HealthCheckResponse> {
    return this.unary(
      '/grpc.health.v1.Health/Check',
      toBinary(HealthCheckRequestSchema, create(HealthCheckRequestSchema, { service })),
      (bytes) => fromBinary(HealthCheckResponseSchema, bytes),
      {},
    );
  }

  close(): void {
    this.client.close();
  }

  private unary<T>(
    path: string,
    request: Uint8Array,
    parse: (bytes: Uint8Array) => T,
    entries: Record<string, string>,
  ): Promise<T> {
    const metadata = new Metadata();
    for (const [key, value] of Object.entries(entries)) metadata.set(key, value);
    return new Promise((resolve, reject) => {
      this.client.makeUnaryRequest(
        path,
        (bytes: Uint8Array) => Buffer.from(bytes),
        (buffer: Buffer) => parse(buffer),
        request,
        metadata,
        { deadline: Date.now() + 10_000 },
        (error: ServiceError | null, response?: T) => {
          if (error) reject(error);
          else resolve(response as T);
        },
      );
    });
  }
}
