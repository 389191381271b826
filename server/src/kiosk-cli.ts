/**
 * Switches a branch's simulated kiosks on a running server, or settles an order as a kiosk would.
 *
 *   npm run kiosk -- offline|online|stale BRANCH     BRANCH: the id (101) or the order-number letter (A)
 *   npm run kiosk -- settle BRANCH ORDER_NO
 *   npm run kiosk -- status
 *
 * The server is found at SERVER_URL, else at http://HOST:PORT (127.0.0.1:8100). KIOSK_KEY is sent when set.
 */
import { DEFAULT_HOST, DEFAULT_PORT } from './settings';
import { KIOSK_MODES, type KioskMode } from './kiosk/kiosk-tree';

/**
 * The fields of a branch that this program matches or prints; `datetime` is in milliseconds, as
 * `new Date` takes it.
 */
interface StoreState {
  id: number;
  code: string;
  name: string;
  mode: KioskMode;
  kiosks: { key: string; name: string; status: string; datetime: number }[];
}

const USAGE = `usage: npm run kiosk -- <online|offline|stale> BRANCH
       npm run kiosk -- settle BRANCH ORDER_NO
       npm run kiosk -- status
BRANCH is a branch id (101) or its order-number letter (A).`;

/**
 * Trailing slashes are cut from SERVER_URL because the paths given to `call` begin with one. An
 * empty variable counts as unset, hence `||` and not `??`.
 */
function serverUrl(): string {
  if (process.env.SERVER_URL) return process.env.SERVER_URL.replace(/\/+$/, '');
  return `http://${process.env.HOST || DEFAULT_HOST}:${process.env.PORT || DEFAULT_PORT}`;
}

/**
 * Sends one request and unwraps the `data` field of the reply. An unreachable server or an error
 * status becomes an Error whose message is fit to print as it stands.
 */
async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (process.env.KIOSK_KEY) headers['X-Kiosk-Key'] = process.env.KIOSK_KEY;
  let response: Response;
  try {
    response = await fetch(`${serverUrl()}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    // `fetch` rejects when no response arrives; a refusal such as 403 still resolves and is
    // handled by the status check below.
    throw new Error(`No server answers at ${serverUrl()}; start it with "npm run server" or "npm start".`);
  }
  // A body that is not JSON reads as an empty object, so an error status is still reported by its
  // number instead of as a parse failure.
  const json = (await response.json().catch(() => ({}))) as { data?: T; message?: string };
  if (!response.ok) throw new Error(json.message ?? `The server answered ${response.status}.`);
  return json.data as T;
}

function describe(store: StoreState): string {
  const kiosks = store.kiosks.map(
    (k) => `${k.name} ${k.status} at ${new Date(k.datetime).toLocaleTimeString()}`,
  );
  return `${store.code} ${store.id} ${store.name}: ${store.mode} (${kiosks.join(', ')})`;
}

async function findStore(ref: string | undefined): Promise<StoreState> {
  if (!ref) throw new Error(USAGE);
  const stores = await call<StoreState[]>('GET', '/kiosk/api/stores');
  // `101` matches by id; `a` and `A` both match the letter A.
  const store = stores.find((s) => String(s.id) === ref || s.code.toLowerCase() === ref.toLowerCase());
  if (!store)
    throw new Error(`No branch "${ref}". Branches: ${stores.map((s) => `${s.code} (${s.id})`).join(', ')}`);
  return store;
}

async function main(args: string[]): Promise<void> {
  const [command, ...rest] = args;
  if (command === 'status') {
    const stores = await call<StoreState[]>('GET', '/kiosk/api/stores');
    process.stdout.write(`${stores.map(describe).join('\n')}\n`);
    return;
  }
  if (command === 'settle') {
    const store = await findStore(rest[0]);
    if (!rest[1]) throw new Error(USAGE);
    const order = await call<{ orderNo: string; grandTotal: number }>('POST', '/kiosk/api/settle', {
      storeId: store.id,
      orderNo: rest[1],
    });
    process.stdout.write(`Order ${order.orderNo} paid ($${order.grandTotal}) at ${store.name}.\n`);
    return;
  }
  // The cast only satisfies the type of `includes`. A missing or unknown command is not in the
  // list and falls through to the usage message; a known one is sent to the server unchanged as
  // the mode.
  if (KIOSK_MODES.includes(command as KioskMode)) {
    const store = await findStore(rest[0]);
    const updated = await call<StoreState>('POST', `/kiosk/api/stores/${store.id}/mode`, { mode: command });
    process.stdout.write(`${describe(updated)}\n`);
    return;
  }
  throw new Error(USAGE);
}

// Errors from the commands end up here: the message goes to stderr without a stack trace, and exit
// code 1 tells a calling script that the command failed.
main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
