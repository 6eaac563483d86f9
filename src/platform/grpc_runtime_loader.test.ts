/*
 * Checks that the loader shares one promise between callers yet does not hold on to a failed one.
 */
import { describe, expect, it, vi } from 'vitest';
import { createGrpcRuntimeLoader, type GrpcRuntime } from './grpc_runtime_loader';

describe('createGrpcRuntimeLoader', () => {
  it('loads once and hands out that promise, but tries again after a failed load', async () => {
    const runtime = await import('./grpc_runtime');
    const load = vi
      .fn<() => Promise<GrpcRuntime>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(runtime);
    const loader = createGrpcRuntimeLoader(load);
    await expect(loader()).rejects.toThrow('offline');
    const next = loader();
    // Compared by identity, before the load has settled: callers that overlap must share one
    // fetch, which makes two in all with the failed one.
    expect(loader()).toBe(next);
    expect(await next).toBe(runtime);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
