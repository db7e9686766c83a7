/*
 * Command-line entry that reads the arguments, starts the service, prints its address and demo
 * logins, and closes it on a signal. A bad argument or a failed start ends in the last catch,
 * which prints the message and exits with 1.
 */
import { startServer } from './app';
import { demoAccounts } from './modules/members';

function parseArgs(argv: string[]): { reset: boolean; port?: number } {
  const out: { reset: boolean; port?: number } = { reset: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--reset') out.reset = true;
    else if (a === '--port' || a?.startsWith('--port=')) {
      // The separate form moves i past its value, so "--port 8100" uses up two arguments. With
      // nothing after it v is undefined, which becomes NaN and is refused below.
      const v = a === '--port' ? argv[++i] : a.slice('--port='.length);
      const port = Number(v);
      if (!Number.isInteger(port) || port < 0 || port > 65535)
        throw new Error(`--port needs a port number, got "${v}"`);
      out.port = port;
    } else {
      throw new Error(`unknown argument "${a}"; usage: tsx server/main.ts [--reset] [--port N]`);
    }
  }
  return out;
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const standIn = await startServer({ port: args.port, reset: args.reset });
  console.log(`星伴 stand-in service: ${standIn.url}`);
  console.log(`  API: ${standIn.url}app-service/v1/`);
  console.log('  Demo accounts (phone / password):');
  for (const a of demoAccounts()) {
    console.log(`    ${a.phone} / ${a.password}  ${a.nickname} (id ${a.id}${a.email ? `, ${a.email}` : ''})`);
  }
  console.log('  Other seeded members: 13800010004 … 13800010012 (one-time code login)');

  let stopping = false;
  const stop = () => {
    // A repeated signal is ignored, so close runs only once.
    if (stopping) return;
    stopping = true;
    standIn.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
