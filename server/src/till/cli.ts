import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { LOCAL_DEFAULTS, SERVER_ROOT } from '../config.ts';
import type { Booking } from '../domain/till.ts';
import { TillRefusal, tillEarn, tillExchange, type TillTarget } from './client.ts';

const USAGE = `The shop's till (talks to the running back end).

  till earn '<member QR payload JSON>' --points <n> --shop <facilityId> [--slip <id>]
  till exchange '<gift QR payload JSON>' [--shop <facilityId>] [--slip <id>]

Settings: TILL_URL (default http://127.0.0.1:$PORT, PORT default 8080) and TILL_KEY. Without
TILL_KEY the key that the root start script keeps in .tmp/local-secrets.json is used, else (outside
production) the back end's local development value.`;

// Where the root start script keeps the keys it made for this installation.
const LOCAL_SECRETS = join(SERVER_ROOT, '..', '.tmp', 'local-secrets.json');

function localTillKey(): string | undefined {
  if (!existsSync(LOCAL_SECRETS)) return undefined;
  try {
    const value = (JSON.parse(readFileSync(LOCAL_SECRETS, 'utf8')) as { tillKey?: unknown }).tillKey;
    return typeof value === 'string' && value !== '' ? value : undefined;
  } catch {
    return undefined;
  }
}

function target(): TillTarget {
  const production = process.env.NODE_ENV === 'production';
  const key = process.env.TILL_KEY?.trim() || (production ? undefined : localTillKey() ?? LOCAL_DEFAULTS.TILL_KEY);
  if (!key) throw new Error('TILL_KEY must be set');
  const port = process.env.PORT?.trim() || '8080';
  return { url: process.env.TILL_URL?.trim() || `http://127.0.0.1:${port}`, key };
}

function describe(booking: Booking): string {
  const what = booking.productId
    ? `exchanged ${booking.productName} (${booking.productId}) for ${-booking.points} points`
    : `earned ${booking.points} points`;
  return [
    `booked slip ${booking.slipId}: ${booking.nickname} (${booking.accountId}) ${what}`,
    `  at ${booking.stockPlace ?? 'no shop given'}, ${booking.bookedAt}; balance now ${booking.balance} points`,
  ].join('\n');
}

async function run(argv: string[]): Promise<number> {
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      points: { type: 'string' },
      shop: { type: 'string' },
      slip: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const [command, payload] = positionals;
  if (values.help || !command) {
    console.log(USAGE);
    return values.help ? 0 : 2;
  }
  if (positionals.length !== 2 || payload === undefined) {
    console.error(`give the scanned payload as one argument (quote it)\n\n${USAGE}`);
    return 2;
  }
  let booking: Booking;
  if (command === 'earn') {
    if (!values.points || !/^\d+$/.test(values.points) || !values.shop) {
      console.error(`earn needs --points <whole number> and --shop <facilityId>\n\n${USAGE}`);
      return 2;
    }
    booking = await tillEarn(target(), { payload, points: Number(values.points), shop: values.shop, ...(values.slip ? { slipId: values.slip } : {}) });
  } else if (command === 'exchange') {
    booking = await tillExchange(target(), { payload, ...(values.shop ? { shop: values.shop } : {}), ...(values.slip ? { slipId: values.slip } : {}) });
  } else {
    console.error(`unknown command "${command}"\n\n${USAGE}`);
    return 2;
  }
  console.log(describe(booking));
  return 0;
}

run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof TillRefusal) console.error(`refused (${error.status} ${error.code}): ${error.message}`);
    else if ((error as { cause?: { code?: string } } | null)?.cause?.code === 'ECONNREFUSED') {
      console.error('the back end is not running (start it with npm start)');
    } else console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
