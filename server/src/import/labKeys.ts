import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import { isoInstant } from '../dates';
import { freePrefix, prefixFromName } from '../db/labImport';
import type { Database } from '../db/schema';

/** The lab a key belongs to. */
export interface KeyLab {
  id: number;
  name: string;
  slug: string;
  billPrefix: string;
}

export interface ListedKey {
  lab: string;
  prefix: string;
  createdAt: string;
  revokedAt: string | null;
}

/** Keys read "vtl_<prefix>_<secret>": the prefix names the key, the secret proves it. */
const KEY_PATTERN = /^vtl_[a-z0-9]{10}_[A-Za-z0-9_-]{43}$/;
const PREFIX_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
const PREFIX_LENGTH = 10;
/** Defaults of a lab made by `labs add`; its staff can set the real ones in the database. */
const NEW_LAB_ACCENT = '#37474f';

/** Keys carry 256 random bits, so a fast hash is enough to keep them out of the database. */
export const hashKey = (key: string): string => createHash('sha256').update(key).digest('hex');

function randomPrefix(): string {
  const bytes = randomBytes(PREFIX_LENGTH);
  return [...bytes].map((byte) => PREFIX_ALPHABET[byte % PREFIX_ALPHABET.length]).join('');
}

const slugOf = (name: string): string =>
  name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 48) || 'lab';

/** The labs' API keys: made, listed, revoked, and checked on every import. */
export class LabKeys {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  /** A new key for the lab of this name, made first when there is none; the key is shown once. */
  async add(labName: string): Promise<{ lab: KeyLab; key: string; createdLab: boolean }> {
    const name = labName.trim();
    if (name === '') throw new Error('The lab needs a name.');
    const existing = await this.labNamed(name);
    const lab = existing ?? (await this.createLab(name));
    const prefix = randomPrefix();
    const key = `vtl_${prefix}_${randomBytes(32).toString('base64url')}`;
    await this.db
      .insertInto('lab_keys')
      .values({
        lab_id: lab.id,
        prefix,
        key_hash: hashKey(key),
        created_at: isoInstant(this.clock.now()),
        revoked_at: null,
      })
      .execute();
    return { lab, key, createdLab: existing === null };
  }

  async list(): Promise<ListedKey[]> {
    const rows = await this.db
      .selectFrom('lab_keys as k')
      .innerJoin('labs as l', 'l.id', 'k.lab_id')
      .select(['l.name', 'k.prefix', 'k.created_at', 'k.revoked_at'])
      .orderBy('l.name')
      .orderBy('k.created_at')
      .execute();
    return rows.map((row) => ({
      lab: row.name,
      prefix: `vtl_${row.prefix}`,
      createdAt: row.created_at,
      revokedAt: row.revoked_at,
    }));
  }

  /** Ends the key of this prefix ("vtl_ab12..." or just its letters); false when none is live. */
  async revoke(prefix: string): Promise<boolean> {
    const letters = prefix.trim().replace(/^vtl_/, '').replace(/_.*$/, '');
    const result = await this.db
      .updateTable('lab_keys')
      .set({ revoked_at: isoInstant(this.clock.now()) })
      .where('prefix', '=', letters)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** The lab of a live key, or null for anything else. */
  async labOf(key: string): Promise<KeyLab | null> {
    if (!KEY_PATTERN.test(key)) return null;
    const row = await this.db
      .selectFrom('lab_keys as k')
      .innerJoin('labs as l', 'l.id', 'k.lab_id')
      .select(['l.id', 'l.name', 'l.slug', 'l.bill_prefix'])
      .where('k.key_hash', '=', hashKey(key))
      .where('k.revoked_at', 'is', null)
      .executeTakeFirst();
    if (!row?.bill_prefix) return null;
    return { id: row.id, name: row.name, slug: row.slug, billPrefix: row.bill_prefix };
  }

  private async labNamed(name: string): Promise<KeyLab | null> {
    const row = await this.db
      .selectFrom('labs')
      .select(['id', 'name', 'slug', 'bill_prefix'])
      .where((eb) => eb(eb.fn('lower', ['name']), '=', name.toLowerCase()))
      .executeTakeFirst();
    return row?.bill_prefix
      ? { id: row.id, name: row.name, slug: row.slug, billPrefix: row.bill_prefix }
      : null;
  }

  private async createLab(name: string): Promise<KeyLab> {
    const labs = await this.db
      .selectFrom('labs')
      .select(['slug', 'instance_id', 'bill_prefix'])
      .execute();
    const slugs = new Set(labs.map((lab) => lab.slug));
    let slug = slugOf(name);
    for (let n = 2; slugs.has(slug); n++) slug = `${slugOf(name)}-${n}`;
    const instances = labs.map((lab) => Number(lab.instance_id)).filter(Number.isFinite);
    const billPrefix = freePrefix(
      prefixFromName(name),
      new Set(labs.map((lab) => lab.bill_prefix ?? '')),
    );
    const { id } = await this.db
      .insertInto('labs')
      .values({
        slug,
        name,
        instance_id: String(Math.max(1000, ...instances) + 1),
        address: '',
        phone: '',
        email: '',
        site_url: null,
        trust_external: 0,
        has_logo: 0,
        path_style: 'slash',
        accent_color: NEW_LAB_ACCENT,
        signatory_name: '',
        signatory_title: '',
        bill_prefix: billPrefix,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, name, slug, billPrefix };
  }
}
