// The protobuf and gRPC-Web runtime the client stack needs, in one module that is loaded
// with import() (see grpc_runtime_loader.ts), so that its evaluation stays off the path
// to the first render.
export { Code, ConnectError, createClient, createContextValues } from '@connectrpc/connect';
export { contentTypeRegExp } from '@connectrpc/connect/protocol-grpc-web';
export { createGrpcWebTransport } from '@connectrpc/connect-web';
export { Health } from '../proto/grpc/health/v1/health_pb';
export { BattleService } from '../proto/velmora/v1/velmora_pb';
