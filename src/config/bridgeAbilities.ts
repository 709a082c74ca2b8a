/**
 * The ability groups of the script bridge, shared by the app, the reference back-end and the operator
 * console (plain code, no imports). An application record names the groups it uses in `bridgeAbilities`;
 * a bridge method of a group the record does not name runs only after the user allowed it.
 *
 * Navigation and interface methods (closing, titles, toasts, sheets, the information sheet) belong to no
 * group: they reach neither personal data nor the device.
 */
/** Storage key of the application records the app learnt from catalogue answers (with their groups). */
export const PUBLISHED_APPS_KEY = 'publishedAppAbilities';

export interface BridgeAbilityGroupInfo {
  /** What the group is called in lists ("应用授权管理"). */
  readonly label: string;
  /** What the consent sheet says the application asks for: "「<name>」申请" + this. */
  readonly asks: string;
}

export const BRIDGE_ABILITY_GROUPS = Object.freeze({
  /** Tokens, the login record and every operation of the identity plugin. */
  identity: Object.freeze({ label: '身份信息', asks: '获取您的身份信息' }),
  location: Object.freeze({ label: '位置信息', asks: '获取您的位置信息' }),
  /** Taking and choosing pictures, recognition from a picture, saving to the album, scanning codes. */
  camera: Object.freeze({ label: '相机和相册', asks: '使用您的相机和相册' }),
  /** Choosing a file and uploading it. */
  files: Object.freeze({ label: '文件', asks: '读取您选择的文件' }),
  /** Sharing through the messenger or the system, and opening mini programs. */
  sharing: Object.freeze({ label: '分享', asks: '使用分享和小程序' }),
  /** Device identifiers and Android permission requests. */
  device: Object.freeze({ label: '设备信息', asks: '获取您的设备信息' }),
} satisfies Record<string, BridgeAbilityGroupInfo>);

export type BridgeAbilityGroup = keyof typeof BRIDGE_ABILITY_GROUPS;

export const BRIDGE_ABILITY_NAMES: readonly BridgeAbilityGroup[] = Object.freeze(
  Object.keys(BRIDGE_ABILITY_GROUPS) as BridgeAbilityGroup[],
);

export function isBridgeAbilityGroup(value: unknown): value is BridgeAbilityGroup {
  return typeof value === 'string' && Object.hasOwn(BRIDGE_ABILITY_GROUPS, value);
}

/**
 * The groups a record's `bridgeAbilities` declares: null when the field is absent (null or undefined),
 * which keeps every ability, as records from before the field do. A list keeps the group names it knows, in
 * the table's order, once each; any other value declares none, so a damaged field never widens what an
 * application gets.
 */
export function declaredAbilities(value: unknown): BridgeAbilityGroup[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) return [];
  return BRIDGE_ABILITY_NAMES.filter((name) => value.includes(name));
}
