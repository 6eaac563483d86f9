import type * as GrpcRuntimeModule from './grpc_runtime';

/** What the client stack uses of protobuf and connect at run time. */
export type GrpcRuntime = typeof GrpcRuntimeModule;

/** Hands out the runtime; every call until it fails gives the same promise. */
export type GrpcRuntimeLoader = () => Promise<GrpcRuntime>;

/**
 * A loader that fetches the runtime on its first call, as a chunk of its own, and keeps
 * the promise; after a failed fetch the next call tries again. No fetch starts before
 * `notBefore` has settled: evaluating the runtime holds the main thread for a while.
 */
export function createGrpcRuntimeLoader(
  load: () => Promise<GrpcRuntime> = () => import('./grpc_runtime'),
  notBefore: Promise<unknown> = Promise.resolve(),
): GrpcRuntimeLoader {
  let pending: Promise<GrpcRuntime> | null = null;
  return () => {
    pending ??= notBefore.then(load).catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}
