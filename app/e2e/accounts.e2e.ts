// Accounts from end to end, in Chromium against the real service and its development SMS inbox:
// phone login, a wrong code, binding a guest's phone, registration and account login, logout and
// account cancellation.
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { agreeFirstLaunch, expect, test } from './fixtures';

const ROCKET = fileURLToPath(new URL('./fixtures/rocket.jpg', import.meta.url));
/**
 * The tests' own calls to the service carry this header; it is the token fixtures.ts starts the
 * service with. Calls made as a particular user add X-Session-Token beside it.
 */
const ACCESS = { Authorization: 'Bearer pencraft-local' };

/**
 * The random part is padded to eight digits, so the result is always eleven digits long: 4210
 * gives 13900004210. The tests of a worker share one service and database, so a fixed number could
 * already have a row from an earlier test.
 */
function freshPhone(): string {
  return '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
}

/**
 * In base 36 the random number reads like "0.k3f9...". Dropping the first two characters and
 * keeping up to eight leaves lower-case letters and digits, and the leading "u" makes the name
 * start with a letter.
 */
function freshAccount(): string {
  return 'u' + Math.random().toString(36).slice(2, 10);
}

/**
 * 13900004210 becomes 139****4210, the user name expected both in the users row and on the mine
 * tab.
 */
const maskedName = (phone: string): string => phone.slice(0, 3) + '****' + phone.slice(-4);

/** The service's own database, opened read-only for a look at what it keeps. */
function serviceDb(dbFile: string) {
  // Read-only, because the service is running on this same file. Callers open it for one query and
  // close it again, so each look sees the data as it stands then.
  return new Database(dbFile, { readonly: true, fileMustExist: true });
}

/** Remembers the session token the application sends with its requests. */
function watchSession(page: Page): { readonly token: string } {
  // The listener keeps changing this one object, so a caller reading `token` gets the latest
  // value, or "" before any request carried one. Call it before the login whose token is wanted.
  const seen = { token: '' };
  page.on('request', (req) => {
    const token = req.headers()['x-session-token'];
    // Requests without the header, such as those for pictures, leave the last token in place.
    // Playwright gives header names in lower case.
    if (token) seen.token = token;
  });
  return seen;
}

/** The page on top of the navigator (pages below stay mounted). */
const top = (page: Page) => page.locator('.route--page').last();

async function expectToast(page: Page, text: string): Promise<void> {
  // The whole text has to match, which matters here: the account login says 登录成功 and the SMS login
  // 登陆成功.
  await expect(page.locator('.pc-toast')).toHaveText(text);
}

async function openMine(page: Page): Promise<void> {
  await top(page).getByRole('tab', { name: '我的' }).click();
}

/** From the main page of a guest: the plain login page through "登陆新账号". */
async function openPlainLogin(page: Page): Promise<void> {
  await openMine(page);
  await top(page).getByRole('button', { name: '登陆新账号' }).click();
  // The sheet repeats the button's text, so the click is limited to the sheet.
  await page.locator('.confirm-sheet').getByText('登陆新账号').click();
  // Waiting for the login page makes sure that `top` finds it, and no longer the main page, in the
  // steps that follow.
  await expect(top(page).getByText('欢迎登录')).toBeVisible();
}

async function requestCode(page: Page, phone: string, latestSmsCode: (phone: string) => Promise<string>) {
  await top(page).getByLabel('手机号').fill(phone);
  await top(page).getByRole('button', { name: '获取验证码' }).click();
  // The inbox is read only after the success toast, so the code returned is the one this request
  // produced.
  await expectToast(page, '发送成功');
  await expect(top(page).getByRole('button', { name: '重新获取(60秒)' })).toBeDisabled();
  return latestSmsCode(phone);
}

/**
 * Starts from the phone login page, where the link to the account login is, and ends on the main
 * page.
 */
async function loginWithAccount(page: Page, account: string, password: string): Promise<void> {
  await top(page).getByText('账号密码登陆').click();
  await top(page).getByLabel('账号').fill(account);
  await top(page).getByLabel('密码', { exact: true }).fill(password);
  await top(page).getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await top(page).getByRole('button', { name: '登录', exact: true }).click();
  await expectToast(page, '登录成功');
  // Pages below the top one stay mounted, so a count of one proves that the login pages were
  // removed and not just covered.
  await expect(page.locator('.route')).toHaveCount(1);
}

test('a new number logs in with its SMS code after a wrong one is refused', async ({ page, service }) => {
  await agreeFirstLaunch(page);
  await openPlainLogin(page);
  const phone = freshPhone();
  const code = await requestCode(page, phone, service.latestSmsCode);

  const login = top(page).getByRole('button', { name: '登陆', exact: true });
  // The wrong code must differ from the real one: if the service happened to send 000000, 111111
  // is used instead.
  const wrong = code === '000000' ? '111111' : '000000';
  await top(page).getByLabel('验证码').fill(wrong);
  await top(page).getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await login.click();
  await expectToast(page, '验证码错误');
  // The refused code stays in the field. The consent box is not clicked again below either, since
  // a second click would clear it.
  await expect(top(page).getByLabel('验证码')).toHaveValue(wrong);

  await top(page).getByLabel('验证码').fill(code);
  await login.click();
  await expectToast(page, '登陆成功');
  // The main page is the only page: the login pages are gone for good.
  await expect(page.locator('.route')).toHaveCount(1);
  await expect(top(page).getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');

  const db = serviceDb(service.dbFile);
  // The number is new, so exactly one row is expected; the comparison below fails on none as well
  // as on a duplicate.
  const rows = db.prepare('SELECT uid, username, logintype FROM users WHERE phone = ?').all(phone);
  db.close();
  expect(rows).toEqual([expect.objectContaining({ username: maskedName(phone), logintype: 2 })]);

  // Stored on the device: the next launch starts as that user.
  await page.reload();
  await openMine(page);
  await expect(top(page).getByText(maskedName(phone))).toBeVisible();
  // A guest is offered this button, so its absence shows that the restored user is not a guest.
  await expect(top(page).getByRole('button', { name: '绑定账号' })).toHaveCount(0);
});

test('a guest binds a phone number and stops being a guest', async ({ page, service }) => {
  await agreeFirstLaunch(page);
  await openMine(page);
  await top(page).getByRole('button', { name: '绑定账号' }).click();
  await expect(top(page).getByText('请绑定手机号')).toBeVisible();
  // A count of zero also holds on a page that has not opened yet, so the visible heading above has
  // to come first. With no consent box here, the code can be submitted without ticking anything.
  await expect(top(page).getByText('-- 更多登录方式 --')).toHaveCount(0);
  await expect(top(page).getByRole('checkbox', { name: '同意用户协议和隐私政策' })).toHaveCount(0);

  const phone = freshPhone();
  const code = await requestCode(page, phone, service.latestSmsCode);
  await top(page).getByLabel('验证码').fill(code);
  await top(page).getByRole('button', { name: '登陆', exact: true }).click();
  await expectToast(page, '绑定成功');
  await expect(page.locator('.route')).toHaveCount(1);

  await openMine(page);
  await expect(top(page).getByText(maskedName(phone))).toBeVisible();
  await expect(top(page).getByRole('button', { name: '登陆新账号' })).toHaveCount(0);
  await expect(top(page).getByRole('button', { name: '绑定账号' })).toHaveCount(0);
});

test('registration returns to the phone login page, then the account logs in', async ({ page }) => {
  await agreeFirstLaunch(page);
  await openPlainLogin(page);
  const account = freshAccount();

  await top(page).getByText('注册账号').click();
  await expect(top(page).getByText('账号注册')).toBeVisible();
  await top(page).getByLabel('账号').fill(account);
  await top(page).getByLabel('密码', { exact: true }).fill('secret-123');
  // The trailing space makes the two passwords differ. Consent is checked first, so the first
  // submit reports the missing consent, the second the mismatch, and the third, with equal
  // passwords, registers.
  await top(page).getByLabel('确认密码').fill('secret-123 ');
  await top(page).getByRole('button', { name: '提交注册' }).click();
  await expectToast(page, '请阅读并同意');
  await top(page).getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await top(page).getByRole('button', { name: '提交注册' }).click();
  await expectToast(page, '两次密码输入不一致');
  await top(page).getByLabel('确认密码').fill('secret-123');
  await top(page).getByRole('button', { name: '提交注册' }).click();
  await expectToast(page, '注册成功');
  await expect(top(page).getByText('账号注册')).toBeHidden();
  // Registration does not log the user in; it returns to the phone login page, which is where
  // loginWithAccount has to start.
  await expect(top(page).getByText('欢迎登录')).toBeVisible();

  await loginWithAccount(page, account, 'secret-123');
  await openMine(page);
  await expect(top(page).getByText(account, { exact: true })).toBeVisible();
});

test('logout revokes the session and a later launch does not find the user', async ({
  page,
  request,
  service,
}) => {
  // Listening starts before the first page load, so no request of the login is missed.
  const session = watchSession(page);
  const account = freshAccount();
  // Registering through the service directly keeps this test to login and logout; the form has a
  // test of its own.
  const registered = await request.post(`${service.url}/line/register`, {
    headers: ACCESS,
    data: { phone: account, password: 'secret-123', kind: 1 },
  });
  expect((await registered.json()).code).toBe(1);

  await agreeFirstLaunch(page);
  await openPlainLogin(page);
  await loginWithAccount(page, account, 'secret-123');
  await openMine(page);
  await expect(top(page).getByText(account, { exact: true })).toBeVisible();
  // Copied as a string now, because `session.token` follows whatever later requests send.
  const oldToken = session.token;
  // With an empty token the refusal below would say nothing about the logout.
  expect(oldToken).not.toBe('');

  await top(page).getByRole('button', { name: '设置' }).click();
  // No confirmation is expected here, whereas the guest in failures.e2e.ts has to confirm the
  // logout.
  await top(page).getByText('退出登陆').click();
  await expect(top(page).getByText('欢迎登录')).toBeVisible();
  await expect(page.locator('.route')).toHaveCount(1);
  await expect(top(page).getByRole('button', { name: '返回' })).toHaveCount(0);

  const db = serviceDb(service.dbFile);
  const userId = (db.prepare('SELECT uid FROM users WHERE account = ?').get(account) as { uid: number }).uid;
  db.close();
  // The access header is still the valid one, so the 401 in the body comes from the old session
  // token.
  const refused = await request.get(`${service.url}/line/getuser?uid=${userId}`, {
    headers: { ...ACCESS, 'X-Session-Token': oldToken },
  });
  expect(await refused.json()).toEqual({ code: 401, tip: '登录已失效，请重新登录', content: null });

  // The back gesture on the only page closes the application.
  await page.goBack();
  await expect(page.getByText('应用已关闭')).toBeVisible();

  // A later launch finds no stored user and starts as a new guest.
  await page.reload();
  await openMine(page);
  // Waiting for the guest's button first ensures that the page is up before the account name is
  // checked to be absent.
  await expect(top(page).getByRole('button', { name: '绑定账号' })).toBeVisible();
  await expect(top(page).getByText(account, { exact: true })).toHaveCount(0);
});

test('cancellation leaves the service without any row or file of the user', async ({
  page,
  request,
  service,
}) => {
  const session = watchSession(page);
  const account = freshAccount();
  await request.post(`${service.url}/line/register`, {
    headers: ACCESS,
    data: { phone: account, password: 'secret-123', kind: 1 },
  });
  await agreeFirstLaunch(page);
  await openPlainLogin(page);
  await loginWithAccount(page, account, 'secret-123');
  await openMine(page);

  let db = serviceDb(service.dbFile);
  // Read before the cancellation, since afterwards no row is left to look the uid up from.
  const uid = (db.prepare('SELECT uid FROM users WHERE account = ?').get(account) as { uid: number }).uid;
  db.close();
  // One finished conversion, so that the user owns a task and a picture file.
  const converted = await request.post(`${service.url}/line/process`, {
    headers: { ...ACCESS, 'X-Session-Token': session.token },
    multipart: {
      file: { name: 'rocket.jpg', mimeType: 'image/jpeg', buffer: await readFile(ROCKET) },
      text_prompt: 'line art',
      uid: String(uid),
      kind: '1',
    },
    timeout: 60_000,
  });
  // The answer arrives once the conversion is done, so the task row can be read for its result
  // file straight away.
  expect((await converted.json()).code).toBe(1);
  db = serviceDb(service.dbFile);
  const files = (
    db.prepare('SELECT result_file FROM tasks WHERE uid = ?').all(uid) as { result_file: string }[]
  ).map((r) => r.result_file);
  db.close();
  expect(files).toHaveLength(1);
  // Proves that the file exists under this name now; otherwise its absence at the end would prove
  // nothing.
  expect(await readdir(join(service.dataDir, 'files'))).toContain(files[0]);

  await top(page).getByRole('button', { name: '设置' }).click();
  await top(page).getByText('账号注销').click();
  await page.locator('.confirm-sheet').getByText('继续注销').click();
  await expectToast(page, '账号已注销');
  await expect(top(page).getByText('欢迎登录')).toBeVisible();
  await expect(page.locator('.route')).toHaveCount(1);

  db = serviceDb(service.dbFile);
  // A table name cannot be a bound parameter, so it is put into the text from this fixed list,
  // while the uid is bound.
  const left = ['users', 'sessions', 'tasks'].map(
    (table) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE uid = ?`).get(uid) as { n: number }).n,
  );
  db.close();
  expect(left).toEqual([0, 0, 0]);
  expect(await readdir(join(service.dataDir, 'files'))).not.toContain(files[0]);
});
