// The per-build configuration, read once from the packaged asset "assets/configs/config_app1.json".
import { readAssetText } from '../platform/assets';
import { getPackageInfo, type PackageInfo } from '../platform/package_info';

export const EXPECTED_APP_ID = 'com.velmora.pencraft';
export const CONFIG_ASSET = 'assets/configs/config_app1.json';

/** Asset key → field, in the order the fields are filled. */
const KEYS = [
  ['androidAppId', 'androidAppId'],
  ['iosAppId', 'iosAppId'],
  ['WXAPPID', 'WXAPPID'],
  ['WXAppSecret', 'WXAppSecret'],
  ['umengAndoridKey', 'umengAndoridKey'],
  ['umengIosKey', 'umengIosKey'],
  ['appName', 'appName'],
  ['screenBottomImg', 'screenBottomImg'],
  ['appIcon', 'appIcon'],
  ['privateLink', 'PRIVATELINK'],
  ['userLink', 'USERLINK'],
  ['packname', 'packname'],
] as const;

/**
 * The union of the second names in KEYS, so get() and set() accept only names from the table:
 * "PRIVATELINK" is a Field, the asset's key "privateLink" is not.
 */
type Field = (typeof KEYS)[number][1];

export interface ConfigSources {
  packageInfo(): Promise<Pick<PackageInfo, 'appId'>>;
  readAsset(path: string): Promise<string>;
}

const defaultSources: ConfigSources = { packageInfo: getPackageInfo, readAsset: readAssetText };

/**
 * Filled once by load() and only read afterwards; a getter used before load() has succeeded throws
 * instead of returning undefined.
 */
export class AppAdConfig {
  private static _instance: AppAdConfig | undefined;
  /**
   * Creates the object at the first access but does not load it; load() has to be awaited before
   * the getters are used.
   */
  static get instance(): AppAdConfig {
    return (AppAdConfig._instance ??= new AppAdConfig());
  }

  /**
   * The presence of a field marks it as set. Both set() and get() rely on that rather than on
   * truthiness, so an empty text counts as a loaded value.
   */
  private readonly fields = new Map<Field, string>();

  /** Tests build their own instance over their own sources; the application uses `instance`. */
  constructor(private readonly sources: ConfigSources = defaultSources) {}

  /**
   * The application id is compared before the asset is read, so a foreign id fails without
   * touching the asset. A failed load sets no field and may be tried again; a second load after a
   * success throws.
   */
  async load(): Promise<void> {
    const { appId } = await this.sources.packageInfo();
    if (appId !== EXPECTED_APP_ID) throw new Error(`Unsupported package name: ${appId}`);
    const json: unknown = JSON.parse(await this.sources.readAsset(CONFIG_ASSET));
    // typeof yields "object" for null and for arrays too, so both need a test of their own.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`${CONFIG_ASSET} 不是 JSON 对象`);
    }
    const map = json as Record<string, unknown>;
    // Every key is checked before any field is set, so a faulty asset leaves nothing half loaded.
    const values = KEYS.map(([key, field]) => {
      const value = map[key];
      // A key absent from the asset reads as undefined and fails here just like a value of another
      // type, for example 7.
      if (typeof value !== 'string') throw new TypeError(`配置项 "${key}" 缺失或不是文本`);
      return [field, value] as const;
    });
    // There is no await inside this loop, so overlapping loads cannot mix their values: the later
    // one throws at its first field.
    for (const [field, value] of values) this.set(field, value);
  }

  private set(field: Field, value: string): void {
    if (this.fields.has(field)) throw new Error(`配置项 ${field} 已经设置过`);
    this.fields.set(field, value);
  }

  private get(field: Field): string {
    const value = this.fields.get(field);
    if (value === undefined) throw new Error(`配置项 ${field} 尚未加载`);
    return value;
  }

  get androidAppId(): string {
    return this.get('androidAppId');
  }
  get iosAppId(): string {
    return this.get('iosAppId');
  }
  get WXAPPID(): string {
    return this.get('WXAPPID');
  }
  get WXAppSecret(): string {
    return this.get('WXAppSecret');
  }
  get umengAndoridKey(): string {
    return this.get('umengAndoridKey');
  }
  get umengIosKey(): string {
    return this.get('umengIosKey');
  }
  get appName(): string {
    return this.get('appName');
  }
  get screenBottomImg(): string {
    return this.get('screenBottomImg');
  }
  get appIcon(): string {
    return this.get('appIcon');
  }
  get PRIVATELINK(): string {
    return this.get('PRIVATELINK');
  }
  get USERLINK(): string {
    return this.get('USERLINK');
  }
  get packname(): string {
    return this.get('packname');
  }
}
