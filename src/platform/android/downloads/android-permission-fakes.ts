/** What the user answers a location dialog. */
export type LocationAnswer = 'precise' | 'approximate' | 'deny';

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
/** From this API level (Android 12) the location dialog offers approximate location. */
const APPROXIMATE_API_LEVEL = 31;

type Status = 'granted' | 'denied' | 'blocked';

/**
 * A test stand-in for Android's runtime location permissions as react-native-permissions
 * reaches them, with the functions of its JavaScript module the app calls.
 *
 * The library's side follows `RNPermissionsModuleImpl.kt` (android/src/main/java/com/zoontek/
 * rnpermissions): `check` and `checkMultiple` report granted or denied from the app's grants;
 * `request` and `requestMultiple` answer granted permissions at once, put the others to one
 * system dialog, and report each refused one as denied while the system would still show a
 * rationale, else as blocked. The system's side follows Android's rules: a permission refused
 * twice is not asked again; from Android 12 a request for precise location without approximate
 * is dropped without a dialog, the dialog for both offers precise, approximate or neither, and
 * one for precise alone while approximate is granted asks to upgrade; before Android 12 one
 * dialog grants or refuses what was asked.
 */
export class AndroidLocationPermissions {
  readonly granted = new Set<string>();
  /** The permissions each dialog shown asked for, in order. */
  readonly dialogs: string[][] = [];
  /** What the user answers the next dialogs. */
  answer: LocationAnswer = 'precise';
  private readonly refusals = new Map<string, number>();

  constructor(readonly apiLevel: number) {}

  check = (permission: string): Promise<Status> => Promise.resolve(this.status(permission));

  checkMultiple = (permissions: readonly string[]): Promise<Record<string, Status>> =>
    Promise.resolve(Object.fromEntries(permissions.map((p) => [p, this.status(p)])));

  request = async (permission: string): Promise<Status> =>
    (await this.requestMultiple([permission]))[permission] ?? 'denied';

  requestMultiple = (permissions: readonly string[]): Promise<Record<string, Status>> => {
    const ask = permissions.filter((p) => !this.granted.has(p));
    const asked = this.systemDialog(ask);
    const output: Record<string, Status> = {};
    for (const permission of permissions) {
      if (this.granted.has(permission)) {
        output[permission] = 'granted';
      } else if (asked?.grants.has(permission)) {
        this.granted.add(permission);
        output[permission] = 'granted';
      } else {
        if (asked?.shown.includes(permission)) {
          this.refusals.set(permission, (this.refusals.get(permission) ?? 0) + 1);
        }
        output[permission] = this.showsRationale(permission) ? 'denied' : 'blocked';
      }
    }
    return Promise.resolve(output);
  };

  private status(permission: string): Status {
    return this.granted.has(permission) ? 'granted' : 'denied';
  }

  /** Android shows a rationale after the first refusal only; after the second it stops asking. */
  private showsRationale(permission: string): boolean {
    return this.refusals.get(permission) === 1;
  }

  /**
   * The dialog for `ask`: the permissions it showed and those the user granted; undefined when
   * the system shows none (each refused for good, or a request Android drops).
   */
  private systemDialog(
    ask: readonly string[],
  ): { readonly shown: readonly string[]; readonly grants: Set<string> } | undefined {
    const shown = ask.filter((p) => (this.refusals.get(p) ?? 0) < 2);
    if (shown.length === 0) return undefined;
    const fineOnly = shown.includes(FINE) && !shown.includes(COARSE);
    const approximateOffered = this.apiLevel >= APPROXIMATE_API_LEVEL;
    if (approximateOffered && fineOnly && !this.granted.has(COARSE)) return undefined;
    this.dialogs.push([...shown]);
    if (this.answer === 'deny') return { shown, grants: new Set() };
    if (this.answer === 'approximate' && approximateOffered) {
      return { shown, grants: new Set(shown.filter((p) => p !== FINE)) };
    }
    return { shown, grants: new Set(shown) };
  }
}
