// A long-time member's ledger for the benches: rows booked as a direct fixture, the test server's
// own booking function called in one transaction on its data folder (what the operator's
// "adjust" does once per call).
import { randomBytes } from 'node:crypto';
import PocketBase from 'pocketbase';
import { withOperatorStore } from '../server/src/admin.ts';
import { book } from '../server/src/ledger.ts';
import { Tx } from '../server/src/tx.ts';

/** Makes a member who has joined the service; answers its user id. */
export async function joinedMember(
  serverUrl: string,
  email: string,
  password: string,
): Promise<string> {
  const pb = new PocketBase(serverUrl);
  pb.autoCancellation(false);
  await pb
    .collection('users')
    .create({ email, password, passwordConfirm: password, lang: 'en', app: 'points' });
  const auth = await pb.collection('users').authWithPassword(email, password);
  await pb.send('/api/points/join', {
    method: 'POST',
    body: { age14: true, terms: true, idem: randomBytes(12).toString('hex') },
  });
  return auth.record.id;
}

// A mix like a long-time member's: mostly check-ins, some bonuses, gifts with their holds and
// releases, expiries and adjustments, spread over the last two years.
const mix: [kind: string, rule: string, amount: number][] = [
  ['earn', 'attend', 50],
  ['earn', 'attend', 50],
  ['earn', 'attend', 50],
  ['earn', 'streak7', 300],
  ['held', 'redeem', -3000],
  ['release', 'redeem', 3000],
  ['spend', 'redeem', -5000],
  ['expire', 'attend', -50],
  ['adjust', 'adjust', 100],
  ['earn', 'lottery_1000', 1000],
];

/** Books `count` rows for `user` in the server's data folder `dir`. */
export function seedLedger(dir: string, user: string, count: number): void {
  withOperatorStore(dir, (store) => {
    const end = Date.now() - 86_400_000;
    const step = Math.floor((2 * 365 * 86_400_000) / count);
    store.run(() => {
      for (let i = 0; i < count; i++) {
        const [kind, rule, amount] = mix[i % mix.length]!;
        const at = end - (count - i) * step;
        book(
          new Tx(store, at),
          user,
          kind,
          rule,
          amount,
          amount > 0 && kind === 'earn' ? { expires: at + 365 * 86_400_000 } : {},
        );
      }
    });
  });
}
