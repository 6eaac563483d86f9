import { createGrpcRuntimeLoader, type GrpcRuntimeLoader } from './grpc_runtime_loader';
import { PageLifecycle, type AppLifecycle } from './app_lifecycle';
import type { Clock } from './clock';
import type { ChannelFactory } from './client_channel';
import { createConsoleDeveloperLog, type DeveloperLog } from './developer_log';
import { createGrpcWebChannelFactory } from './grpc_web_channel';
import { IndexedDbSecureStore } from './indexeddb_secure_store';
import type { SecureStore } from './secure_store';

/** The platform services the connection manager stands on. */
export interface ConnectionPorts {
  readonly openChannel: ChannelFactory;
  readonly lifecycle: AppLifecycle;
  readonly storage: SecureStore;
  readonly log: DeveloperLog;
  readonly clock: Clock;
  /** The one runtime loader of the channels and the stubs. */
  readonly loadRuntime: GrpcRuntimeLoader;
}

/**
 * The browser's services; the home page calls this once. The runtime is fetched once
 * `runtimeNotBefore` has settled; until then the channel's health check and every call wait.
 */
export function createBrowserConnectionPorts(
  clock: Clock,
  runtimeNotBefore?: Promise<unknown>,
): ConnectionPorts {
  const loadRuntime = createGrpcRuntimeLoader(undefined, runtimeNotBefore);
  return {
    openChannel: createGrpcWebChannelFactory({ runtime: loadRuntime, clock }),
    lifecycle: new PageLifecycle(document),
    storage: new IndexedDbSecureStore(),
    log: createConsoleDeveloperLog(),
    clock,
    loadRuntime,
  };
}
