import type { Transport } from '@connectrpc/connect';
import type { ChannelSource } from '../platform/client_channel';

/**
 * A transport that calls through the source's channel of the moment: the manager replaces
 * its channel on every reconnection, and a stub made once must follow it.
 */
export function channelTransport(source: ChannelSource): Transport {
  return {
    unary: (method, signal, timeoutMs, header, input, contextValues) =>
      source.channel.transport.unary(method, signal, timeoutMs, header, input, contextValues),
    stream: (method, signal, timeoutMs, header, input, contextValues) =>
      source.channel.transport.stream(method, signal, timeoutMs, header, input, contextValues),
  };
}
