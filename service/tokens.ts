// Zolva tokens: "<user id>-<secret>", the secret 32 random bytes in hex. A token works until it expires
// or is revoked (logout); a known token can be exchanged for a new secret until the grace period after
// its expiry has passed, and the exchange ends the old one. A token expired longer than that is
// forgotten: its user signs in again.

import { randomBytes, timingSafeEqual } from 'node:crypto';

const tokenPattern = /^(\d{1,12})-([0-9a-f]{64})$/;

interface TokenRecord {
  secret: Buffer;
  expiresAt: number;
}

export interface TokenStoreOptions {
  ttlSeconds: number;
  graceSeconds: number;
  now: () => number;
}

export interface ParsedToken {
  userId: string;
  secret: Buffer;
}

export function parseToken(token: string): ParsedToken | null {
  const match = tokenPattern.exec(token);
  if (!match) return null;
  return { userId: match[1], secret: Buffer.from(match[2], 'utf8') };
}

export class TokenStore {
  readonly #byUser = new Map<string, TokenRecord[]>();
  readonly #options: TokenStoreOptions;

  constructor(options: TokenStoreOptions) {
    this.#options = options;
  }

  /** A new token for the user. */
  issue(userId: string): string {
    const secret = randomBytes(32).toString('hex');
    this.#keep(userId, secret);
    return `${userId}-${secret}`;
  }

  /** The user id of a token that is known and not expired, else null. */
  verify(token: string): string | null {
    const found = this.#find(token);
    if (!found || found.record.expiresAt <= this.#options.now()) return null;
    return found.userId;
  }

  /**
   * A new secret for a known token that has not passed the grace period, or null. Valid tokens are
   * refreshed too: a client that refreshes twice in a row does so with the token of the first refresh.
   */
  refresh(token: string): { userId: string; secret: string } | null {
    const found = this.#find(token);
    if (!found) return null;
    const graceEnd = found.record.expiresAt + this.#options.graceSeconds * 1000;
    if (graceEnd <= this.#options.now()) return null;
    this.#drop(found.userId, found.record);
    const secret = randomBytes(32).toString('hex');
    this.#keep(found.userId, secret);
    return { userId: found.userId, secret };
  }

  /** End a token at once: it is no longer valid and cannot be refreshed. True when it was known. */
  revoke(token: string): boolean {
    const found = this.#find(token);
    if (!found) return false;
    this.#drop(found.userId, found.record);
    return true;
  }

  /** Make the tokens of one user (or of everyone) expired; they can still be refreshed. */
  expire(userId?: string): number {
    const past = this.#options.now() - 1;
    let count = 0;
    for (const [owner, records] of this.#byUser) {
      if (userId !== undefined && owner !== userId) continue;
      for (const record of records) {
        record.expiresAt = Math.min(record.expiresAt, past);
        count += 1;
      }
    }
    return count;
  }

  clear(): void {
    this.#byUser.clear();
  }

  #keep(userId: string, secret: string): void {
    const now = this.#options.now();
    const graceMs = this.#options.graceSeconds * 1000;
    const records = (this.#byUser.get(userId) ?? []).filter((record) => record.expiresAt + graceMs > now);
    records.push({ secret: Buffer.from(secret, 'utf8'), expiresAt: now + this.#options.ttlSeconds * 1000 });
    this.#byUser.set(userId, records);
  }

  #drop(userId: string, record: TokenRecord): void {
    const records = this.#byUser.get(userId) ?? [];
    this.#byUser.set(
      userId,
      records.filter((kept) => kept !== record),
    );
  }

  #find(token: string): { userId: string; record: TokenRecord } | null {
    const parsed = parseToken(token);
    if (!parsed) return null;
    const records = this.#byUser.get(parsed.userId) ?? [];
    // Compare against every record without stopping early, so the time taken does not tell which matched.
    let match: TokenRecord | null = null;
    for (const record of records) {
      if (timingSafeEqual(record.secret, parsed.secret)) match = record;
    }
    return match ? { userId: parsed.userId, record: match } : null;
  }
}
