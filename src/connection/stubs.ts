import type { DescService } from '@bufbuild/protobuf';
import type { Client } from '@connectrpc/connect';
import type { ChannelSource } from '../platform/client_channel';
import { channelTransport } from './channel_transport';
import type { GrpcRuntime, GrpcRuntimeLoader } from '../platform/grpc_runtime_loader';

/** A client stub of the service that calls through the source's channel of the moment. */
export function createStub<S extends DescService>(
  runtime: GrpcRuntime,
  service: S,
  source: ChannelSource,
): Client<S> {
  return runtime.createClient(service, channelTransport(source));
}

/**
 * The service's methods by name, each of them unary: a stub made before the runtime has
 * arrived knows its methods only from here. A streaming method does not type-check.
 */
export type UnaryMethods<S extends DescService> = {
  readonly [K in keyof S['method']]: S['method'][K]['methodKind'] & 'unary';
};

type UnaryCall = (...args: unknown[]) => Promise<unknown>;
type UnaryStub = Record<string, UnaryCall>;

/**
 * A client stub that can be made and called at once: a call waits for the runtime, and
 * the first call that has it builds the real stub for all.
 */
export function createLazyStub<S extends DescService>(
  service: (runtime: GrpcRuntime) => S,
  methods: UnaryMethods<S>,
  source: ChannelSource,
  loadRuntime: GrpcRuntimeLoader,
): Client<S> {
  let stub: UnaryStub | null = null;
  const built = async (): Promise<UnaryStub> => {
    if (stub === null) {
      const runtime = await loadRuntime();
      stub ??= createStub(runtime, service(runtime), source) as UnaryStub;
    }
    return stub;
  };
  const calls: UnaryStub = {};
  for (const name of Object.keys(methods)) {
    calls[name] = async (...args) => (await built())[name](...args);
  }
  return calls as Client<S>;
}
