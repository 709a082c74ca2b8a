/**
 * A web application hosted by Velmora: each button makes one call of the bridge through @velmora/bridge
 * and shows the result (tokens shortened). The app's address comes from VITE_VELMORA_APP (.env).
 */
import { bridge, BridgeError, configureApp, environment, on, pictureBlob, ready } from '@velmora/bridge';

const APP = import.meta.env.VITE_VELMORA_APP as string;
// Runs while the module loads, ahead of every bridge call below.
configureApp(APP);
// The reference back-end's upload address for demo applications; it takes the access token.
const UPLOAD_URL = `${APP}/stand-in/apps/upload`;

/**
 * The cast hides a possible null, so an id missing from the HTML shows up only where the element
 * is first used.
 */
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const out = $<HTMLPreElement>('out');

/** Shows a result, tokens shortened: the page never prints a whole token. */
function show(label: string, value: unknown): void {
  // The replacer sees nested keys too and goes by the key's name, not the value: scjgToken with
  // abcdefghij prints as abcdef…（已隐藏）. A token must therefore be passed under a key containing
  // "token". An undefined value becomes null, because JSON.stringify would otherwise return no
  // text.
  const safe = JSON.stringify(
    value ?? null,
    (key, v) => (/token/i.test(key) && typeof v === 'string' && v ? `${v.slice(0, 6)}…（已隐藏）` : v),
    2,
  );
  out.textContent = `${label}\n${safe}`;
  out.dataset.label = label;
}

function showError(label: string, error: unknown): void {
  if (error instanceof BridgeError)
    show(`${label}：失败`, { code: error.code, msg: error.msg, reason: error.reason });
  else show(`${label}：失败`, { message: String(error) });
}

/**
 * Filled by signInState and sent by both uploads as Blade-Auth; it stays empty until that has run.
 */
let accessToken = '';

interface UserRecord {
  status?: string;
  type?: string;
  data?: { real?: { realName?: string }; base?: { deptName?: string; deptPerson?: string } };
}

async function signInState(): Promise<void> {
  accessToken = await bridge.scjgToken();
  const user = $('user');
  // An empty token means signed out, so the user record is not requested.
  if (!accessToken) {
    user.textContent = '未登录';
    show('登录状态', { signedIn: false });
    return;
  }
  // The user record arrives as JSON text.
  const text = await bridge.getLoginData();
  let record: UserRecord | null;
  try {
    // Anything but non-empty text is taken as it is; a null or empty record then falls through to
    // 已登录 below.
    record = typeof text === 'string' && text ? (JSON.parse(text) as UserRecord) : (text as UserRecord);
  } catch {
    // An unreadable record costs only the name: the token was obtained, so the user still counts
    // as signed in.
    record = null;
  }
  const name =
    record?.type === 'manager'
      ? `${record.data?.base?.deptName ?? ''} · ${record.data?.base?.deptPerson ?? ''}`
      : (record?.data?.real?.realName ?? '已登录');
  user.textContent = name;
  show('登录状态', { signedIn: true, name, scjgToken: accessToken });
}

async function setTitle(): Promise<void> {
  await bridge.setTitle({ title: '能力体验 · 示例' });
  const info = await bridge.setAppInfo({
    bottomTitle: '能力体验',
    bottomContent: '@velmora/bridge 示例应用',
    businessPhone: '028-86123456',
    bottomPhone: '13800001234',
  });
  show('设置标题与应用信息', { setTitle: '操作成功', setAppInfo: info });
}

async function scan(): Promise<void> {
  const code = await bridge.scan({ isReturnData: true });
  show('扫一扫', code);
}

/** The picture comes back as a data address; the page uploads it itself as a Blob. */
async function picture(): Promise<void> {
  const chosen = await bridge.chooseImage({ count: 1, sourceType: ['album'] });
  const blob = pictureBlob(chosen);
  const preview = $<HTMLImageElement>('preview');
  preview.src = chosen.base64;
  preview.hidden = false;
  const body = new FormData();
  // The extension comes from the MIME type: image/png gives picture.png, and a blob without a type
  // gives picture.jpg.
  body.append('file', blob, `picture.${blob.type.split('/')[1] || 'jpg'}`);
  // No Content-Type is set, because the browser has to add it together with the multipart
  // boundary. fetch does not reject on an HTTP error status, so the status is shown beside the
  // reply.
  const answer = await fetch(UPLOAD_URL, { method: 'POST', headers: { 'Blade-Auth': accessToken }, body });
  const reply = (await answer.json()) as { code: number; msg: string; data?: { size?: number } };
  show('选择图片并上传', { type: blob.type, size: blob.size, upload: { status: answer.status, ...reply } });
}

/** The container picks and uploads the file itself (from the app's origin). */
async function file(): Promise<void> {
  const uploaded = await bridge.fileChoose({ upLoadUrl: UPLOAD_URL, header: { 'Blade-Auth': accessToken } });
  // The upload's body is JSON text.
  show('上传文件', { statusCode: uploaded.statusCode, body: JSON.parse(uploaded.data) as unknown });
}

const ACTIONS: Record<string, { label: string; run: () => Promise<void> }> = {
  signIn: { label: '读取登录状态', run: signInState },
  title: { label: '设置标题与应用信息', run: setTitle },
  scan: { label: '扫一扫', run: scan },
  picture: { label: '选择图片并上传', run: picture },
  file: { label: '上传文件', run: file },
};

const buttons = [...document.querySelectorAll<HTMLButtonElement>('[data-act]')];
for (const button of buttons) {
  // Buttons stay disabled until ready() reports a usable bridge.
  button.disabled = true;
  const action = ACTIONS[button.dataset.act ?? ''];
  if (!action) continue;
  button.addEventListener('click', () => {
    // Replaces the previous result at once, so an old answer is not mistaken for this call's while
    // it runs.
    show(`${action.label} …`, null);
    // Every action's failure ends here, including a JSON or network error, so the actions need no
    // handling of their own.
    action.run().catch((error: unknown) => showError(action.label, error));
  });
}

function logEvent(text: string): void {
  const item = document.createElement('li');
  item.textContent = `${new Date().toLocaleTimeString('zh-CN', { hour12: false })} ${text}`;
  $('events').appendChild(item);
}
on('covered', () => logEvent('covered：被其他页面覆盖'));
on('shown', () => logEvent('shown：重新显示'));
on('resize', ({ width, height }) => logEvent(`resize：${width}×${height}`));

const state = $('bridge');
// ready() answers only yes or no; environment() tells the two failures apart: connected but not
// trusted, or no container at all.
void ready().then(async (okay) => {
  const env = await environment();
  state.textContent = okay
    ? '已连接 Velmora 容器'
    : env.connected
      ? '容器未信任本页面的来源，桥接不可用'
      : '未在 Velmora 容器中打开，桥接不可用';
  state.className = okay ? 'pill' : 'pill pill--off';
  for (const button of buttons) button.disabled = !okay;
  if (okay) {
    logEvent('ready：桥接就绪');
    // Caught here because no click handler surrounds this first call; a failure is shown and the
    // buttons stay enabled.
    await signInState().catch((error: unknown) => showError('读取登录状态', error));
  }
});
