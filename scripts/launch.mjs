// `npm start` and `npm run server`. Plain JavaScript, so that --help and a mistyped flag are
// answered before anything is compiled. Otherwise it compiles the servers in a child process
// and runs the command's launcher in this same process, as exec would: signals reach the
// supervisor directly and no extra process waits in between.
const VARIABLES = `Environment variables:
  PORT                      the app server's port (default 5173)
  VELMORA_OUT_DIR           the build folder, from the checkout (default dist); lets several
                            builds stand side by side
  VELMORA_NO_GAME_SERVER=1  serve the app alone, with no game server
  VELMORA_ALLOWED_ORIGINS   the origins the game server answers, comma-separated (default the
                            app's own: http://127.0.0.1:PORT and http://localhost:PORT)`;

const COMMANDS = {
  start: {
    run: 'npm start',
    flags: ['--no-build'],
    help: `Usage: npm start [-- --no-build | --help]

Builds the app, then serves it at http://127.0.0.1:5173 and runs the game server at
127.0.0.1:50061 (gRPC and gRPC-Web) in a process of its own, each restarted after a crash.
Ctrl-C stops both.

Flags:
  --no-build   serve the last build as it is
  --help       show this text and exit

${VARIABLES}`,
  },
  server: {
    run: 'npm run server',
    flags: [],
    help: `Usage: npm run server [-- --help]

Runs the game server alone at 127.0.0.1:50061 (gRPC and gRPC-Web), restarted after a crash,
for the Vite dev server (npm run dev) to talk to. Ctrl-C stops it.

Environment variables:
  VELMORA_ALLOWED_ORIGINS   the origins it answers, comma-separated (default
                            http://127.0.0.1:5173 and http://localhost:5173)`,
  },
};

const [name, ...args] = process.argv.slice(2);
const command = Object.hasOwn(COMMANDS, name ?? '') ? COMMANDS[name] : null;
if (command === null) {
  console.error(`Unknown command "${name ?? ''}": ${Object.keys(COMMANDS).join(' or ')}.`);
  process.exit(2);
}
if (args.includes('--help') || args.includes('-h')) {
  console.log(command.help);
  process.exit(0);
}
const unknown = args.filter((arg) => !command.flags.includes(arg));
if (unknown.length > 0) {
  console.error(`Unknown argument: ${unknown.join(' ')} (\`${command.run} -- --help\` lists them)`);
  process.exit(2);
}
const { spawnSync } = await import('node:child_process');
const { fileURLToPath } = await import('node:url');
const compiler = fileURLToPath(new URL('./build_servers.mjs', import.meta.url));
const compiled = spawnSync(process.execPath, [compiler], { stdio: 'inherit' });
if (compiled.status !== 0) process.exit(compiled.status ?? 1);
await import(`../build/servers/${name}.mjs`);
