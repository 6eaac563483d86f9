/**
 * Node flags for the game server's process. Its live data is small and bounded by its caps,
 * but a flood makes garbage fast and V8 would let the heap grow far before collecting it:
 * a small old space keeps the process's memory bounded under any flood.
 */
export const GAME_SERVER_NODE_FLAGS: readonly string[] = ['--max-old-space-size=128'];
