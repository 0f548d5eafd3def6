// Prints the build setting PDV_ADMIN_PASSWORD_HASH for a password: its Argon2id hash in the
// offline-credential form the app verifies. The password itself never enters a build.
//   npm run admin-password-hash -- 'the password'      (or type it on standard input)
import argon2 from 'argon2';
import { Buffer } from 'node:buffer';
import { randomBytes } from 'node:crypto';

/** The demo password `npm start` and the browser tests build with (README). */
export const DEMO_ADMIN_PASSWORD = 'PainelDemo#2025-Ludr';

const PARAMS = { timeCost: 3, memoryCost: 65536, parallelism: 1, hashLength: 32 };

export async function adminPasswordHash(password) {
  const salt = randomBytes(16);
  const raw = await argon2.hash(Buffer.from(password, 'utf8'), {
    type: argon2.argon2id,
    raw: true,
    salt,
    ...PARAMS,
  });
  const params = `v=19,m=${PARAMS.memoryCost},t=${PARAMS.timeCost},p=${PARAMS.parallelism}`;
  return `argon2id$${params}$${salt.toString('base64')}$${raw.toString('base64')}`;
}

async function readStdin() {
  let text = '';
  for await (const chunk of process.stdin) text += chunk;
  return text.replace(/\r?\n$/, '');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const password = process.argv[2] ?? (await readStdin());
  if (!password) {
    console.error('Give the password as the argument or on standard input.');
    process.exit(1);
  }
  console.log(await adminPasswordHash(password));
}
