// Where the game server listens: the app connects here and the local server binds here.
export const GAME_SERVER_HOST = '127.0.0.1';
export const GAME_SERVER_PORT = 50061;
export const GAME_SERVER_ADDRESS = `${GAME_SERVER_HOST}:${GAME_SERVER_PORT}`;
export const GAME_SERVER_ORIGIN = `http://${GAME_SERVER_ADDRESS}`;
