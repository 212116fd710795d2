// Prints a seed-ready password hash: npx tsx local-platform/hash_password.ts <password>
import { hashPassword as makeSeedHash } from './passwords';

async function main(): Promise<void> {
  const plain = process.argv[2];
  if (!plain) {
    console.error('usage: npx tsx local-platform/hash_password.ts <password>');
    process.exitCode = 2;
    return;
  }
  const hash = await makeSeedHash(plain);
  console.log(hash);
}

void main();
