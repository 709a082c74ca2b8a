/**
 * Which ability group each bridge method belongs to, and what it answers when the user refused that
 * group to the application: the answer the method gives when the platform itself refuses (a refused
 * permission, nobody signed in, no messenger). Methods of no group (navigation, interface) always run.
 */
import type { BridgeAbilityGroup } from '@/config/bridgeAbilities';
import type { BridgeMethod } from '@/common/bridgeTypes';
import {
  jwtToken,
  loginout,
  pluginOperations,
  profileCenter,
  relogin,
  scjgToken,
  startAuthPage,
  startCompanyAuth,
} from './identity';
import { getDeviceId, getLocation, getSystemDeviceInfo, requestPermissions } from './device';
import { chooseImage, fileChoose, saveImage } from './media';
import { ocrIdCard, orcLicense } from './recognition';
import { scan, scanCode } from './scan';
import { launchMiniProgram, share, shareWithSystem, wxMiniProgram } from './sharing';
import { failure, NoReply, PERMISSION_REFUSED_MSG, success } from './shared';

/** The answer of a refused call: a reply, or a rejection (no reply) where the method sends none. */
type Refusal = () => Promise<unknown>;

const answer =
  (reply: () => unknown): Refusal =>
  () =>
    Promise.resolve(reply());
const noReply: Refusal = () => Promise.reject(new NoReply('ability refused'));

/** As a refused permission step: "获取失败". */
const permissionRefused = answer(() => failure(PERMISSION_REFUSED_MSG));
/** As when nobody is signed in. */
const notSignedIn = answer(() => failure('获取失败，请确保平台已经登录!'));
/** As the plugin answers a signed-out user: nothing, passed through. */
const pluginNothing = answer(() => success('获取成功', ''));

interface GroupRow {
  readonly group: BridgeAbilityGroup;
  /** Each method with its refused answer. */
  readonly methods: ReadonlyArray<readonly [BridgeMethod, Refusal]>;
}

const ROWS: readonly GroupRow[] = Object.freeze([
  {
    group: 'identity',
    methods: [
      [jwtToken, notSignedIn],
      [scjgToken, pluginNothing],
      [relogin, answer(() => failure('登录失败'))],
      [loginout, notSignedIn],
      [profileCenter, answer(() => failure('未退出登录'))],
      [startAuthPage, noReply],
      [startCompanyAuth, noReply],
      ...Object.values(pluginOperations).map((method) => [method, pluginNothing] as const),
    ],
  },
  { group: 'location', methods: [[getLocation, permissionRefused]] },
  {
    group: 'camera',
    methods: [
      [chooseImage, permissionRefused],
      [orcLicense, permissionRefused],
      [ocrIdCard, permissionRefused],
      [saveImage, permissionRefused],
      [scan, permissionRefused],
      [scanCode, permissionRefused],
    ],
  },
  { group: 'files', methods: [[fileChoose, permissionRefused]] },
  {
    group: 'sharing',
    methods: [
      [share, answer(() => failure('分享失败'))],
      [shareWithSystem, answer(() => failure('分享失败'))],
      // Neither ever answers.
      [launchMiniProgram, noReply],
      [wxMiniProgram, noReply],
    ],
  },
  {
    group: 'device',
    methods: [
      // A refused permission request rejects, which the page hears as no reply.
      [requestPermissions, noReply],
      [getSystemDeviceInfo, permissionRefused],
      [getDeviceId, permissionRefused],
    ],
  },
]);

const BY_METHOD: ReadonlyMap<BridgeMethod, { group: BridgeAbilityGroup; refusal: Refusal }> = new Map(
  ROWS.flatMap(({ group, methods }) =>
    methods.map(([method, refusal]) => [method, { group, refusal }] as const),
  ),
);

/** The group of a method; undefined for methods that always run. */
export function abilityOf(method: BridgeMethod): BridgeAbilityGroup | undefined {
  return BY_METHOD.get(method)?.group;
}

/** What a method answers when its group was refused. */
export function refusedAnswer(method: BridgeMethod): Promise<unknown> {
  return BY_METHOD.get(method)?.refusal() ?? Promise.reject(new NoReply('ability refused'));
}
