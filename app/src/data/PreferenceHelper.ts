import { PreferenceConstants } from '../constants';
import { UserAuthProps } from '../models/UserAuthProps';
import type { PreferencesStore } from '../platform/preferencesStore';
import type { SecureStore } from '../platform/secureStore';
import { errorKind } from '../util/errorKind';
import type { TokenSource } from './TokenSource';

const FCM = 'fid';
const LOGGED_IN = 'lgi';
const USER_PROPS = 'u_p';
const TOKEN = 'qnt';
/** What the device keeps whoever signs in. */
const DEVICE_KEYS = [PreferenceConstants.LAUNCH_COUNT, FCM];

/**
 * The app's local storage. Reads are synchronous from an in-memory copy filled by `init`; writes
 * change that copy at once and persist in the background. Only `logoutUser` is awaited.
 */
export class PreferenceHelper implements TokenSource {
  private values: Map<string, unknown> | null = null;
  private token: string | null = null;
  private loading: Promise<void> | null = null;

  constructor(
    private readonly store: PreferencesStore,
    private readonly secure: SecureStore,
  ) {}

  /** Loads the stored preferences and the session token; later calls share the first load. */
  init(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  getLaunchCount(): number {
    const count = this.read(PreferenceConstants.LAUNCH_COUNT);
    return typeof count === 'number' && Number.isInteger(count) ? count : 0;
  }

  incrementLaunchCount(): void {
    this.write(PreferenceConstants.LAUNCH_COUNT, this.getLaunchCount() + 1);
  }

  getFcm(): string | null {
    return this.readString(FCM);
  }

  storeFcm(token: string | null): void {
    if (token !== null) this.write(FCM, token);
  }

  isLoggedIn(): boolean {
    const flag = this.read(LOGGED_IN);
    const token = this.getQnt();
    const user = this.getUserProp();
    return flag === true && token !== null && user !== null;
  }

  /** The stored user, or null when none is stored or the stored text cannot be read. */
  getUserProp(): UserAuthProps | null {
    const text = this.readString(USER_PROPS);
    if (text === null) return null;
    try {
      const json: unknown = JSON.parse(text);
      return json === null ? null : UserAuthProps.fromJson(json);
    } catch (error) {
      console.warn('Ignoring unreadable stored user properties', error);
      return null;
    }
  }

  storeUserProp(props: UserAuthProps | null): void {
    this.write(USER_PROPS, JSON.stringify(props === null ? null : props.toJson()));
  }

  getQnt(): string | null {
    this.requireLoaded();
    return this.token;
  }

  storeQnt(token: string | null): void {
    if (token === null) return;
    this.requireLoaded();
    this.token = token;
    this.persist(this.secure.set(TOKEN, token));
    this.write(LOGGED_IN, true);
  }

  /**
   * Removes every stored key and the session token. The device reads as signed out from this
   * moment, whatever becomes of the removal: by then the server may already have ended the
   * session. Resolves with the store's own result, false as well when either removal failed;
   * what a failed one leaves behind is cleared at the next start.
   */
  async logoutUser(): Promise<boolean> {
    this.requireLoaded().clear();
    this.token = null;
    const [cleared, removed] = await Promise.allSettled([
      this.store.clear(),
      this.secure.remove(TOKEN),
    ]);
    for (const failed of [cleared, removed]) {
      if (failed.status === 'rejected') {
        console.warn('The stored session could not be removed', errorKind(failed.reason));
      }
    }
    return cleared.status === 'fulfilled' && cleared.value && removed.status === 'fulfilled';
  }

  /** A store that cannot be read starts the app signed out rather than not at all. */
  private async load(): Promise<void> {
    let readable = true;
    const [stored, token] = await Promise.all([
      this.store.loadAll().catch((error: unknown) => {
        readable = false;
        console.warn('Stored preferences could not be read', error);
        return new Map<string, string>();
      }),
      this.secure.get(TOKEN).catch((error: unknown) => {
        readable = false;
        console.warn('The stored session could not be read', error);
        return null;
      }),
    ]);
    const values = new Map<string, unknown>();
    for (const [key, text] of stored) {
      try {
        values.set(key, JSON.parse(text));
      } catch {
        console.warn(`Ignoring unreadable stored preference "${key}"`);
      }
    }
    this.values = values;
    this.token = token;
    // Part of a session but not a whole one: what a sign-out whose wipe failed, or a sign-in cut
    // short, left behind. A store that could not be read may hold more than was seen: kept.
    const partOfSession = token !== null || values.has(LOGGED_IN) || values.has(USER_PROPS);
    if (readable && partOfSession && !this.isLoggedIn()) this.clearLeftovers(token !== null);
  }

  /**
   * Removes what is left of a session, in the background; what belongs to the device (the launch
   * count and the push token) stays, so the start goes on as one without a session.
   */
  private clearLeftovers(hasToken: boolean): void {
    const values = this.requireLoaded();
    const kept = DEVICE_KEYS.flatMap((key) =>
      values.has(key) ? [[key, values.get(key)] as const] : [],
    );
    values.clear();
    for (const [key, value] of kept) values.set(key, value);
    this.token = null;
    this.persist(
      this.store.clear().then(async () => {
        for (const [key, value] of kept) await this.store.set(key, JSON.stringify(value));
      }),
    );
    if (hasToken) this.persist(this.secure.remove(TOKEN));
  }

  private requireLoaded(): Map<string, unknown> {
    if (this.values === null) throw new Error('Preferences are read before they were loaded');
    return this.values;
  }

  private read(key: string): unknown {
    return this.requireLoaded().get(key) ?? null;
  }

  private readString(key: string): string | null {
    const value = this.read(key);
    return typeof value === 'string' ? value : null;
  }

  private write(key: string, value: unknown): void {
    this.requireLoaded().set(key, value);
    this.persist(this.store.set(key, JSON.stringify(value)));
  }

  private persist(write: Promise<void>): void {
    write.catch((error: unknown) => console.warn('A preference could not be saved', error));
  }
}
