/*
 * Follows a phone number from the region chooser and the input field to the request body and the
 * stored account, on the login, registration and password reset screens. `open` mounts one of them
 * on a shell of its own with a service that accepts every route used here, so a refused number
 * shows up as a notice with no request. The tables pair what is typed with what must be sent. The
 * last group passes the store of one shell to the next to show that the chosen region outlives
 * both the screen and the session.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import { PHONE_REGION } from '../../common/phone/memory';
import { createTestShell } from '../../shell/testing';
import { FakeService, json } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { tapButton, typeInto, ui } from '../../test/queries';
import { toasts } from '../../test/screens';
import UserLogin from './UserLogin.vue';
import UserPassword from './UserPassword.vue';
import UserRegister from './UserRegister.vue';

// The phone field of the account screens after its region chooser: +86 as
// ever, +852 and +853 sent with their prefix.

const regionChooser = (wrapper: VueWrapper) => ui(wrapper).getByRole<HTMLSelectElement>('combobox', { name: '手机区号' });
/**
 * The region has to be chosen before a button is tapped, because the same digits are judged and
 * sent differently under each region.
 */
const chooseRegion = (wrapper: VueWrapper, region: string) => typeInto(regionChooser(wrapper), region);
/**
 * Builds the store entry a former choice leaves behind, in the same JSON form the last test reads
 * back.
 */
const remembered = (region: string) => ({ [PHONE_REGION]: JSON.stringify({ region }) });

const TOKENS = json({ access_token: 'A', refresh_token: 'R' });

/**
 * The profile's mobile is fixed at +85261234567 whatever was typed. Tests that expect another
 * number as the stored account therefore show that it comes from the login itself and not from the
 * profile.
 */
function service() {
  return new FakeService()
    .on('POST /phone/token', json({ expires_in: 600 }))
    .on('POST /user/register', TOKENS)
    .on('POST /user/password_reset', TOKENS)
    .on('POST /user/login', TOKENS)
    .on('GET /user', json({ id: 3, mobile: '+85261234567' }));
}

type Screen = 'userRegister' | 'userPassword' | 'userLogin';
const COMPONENTS = { userRegister: UserRegister, userPassword: UserPassword, userLogin: UserLogin };

/**
 * The default service is built on each call, so two calls within one test share neither requests
 * nor store.
 */
async function open(screen: Screen, store: Record<string, string> = {}, fake = service()) {
  const shell = createTestShell({ fetch: fake.fetch, store });
  const { wrapper, record } = await mountScreen(shell, COMPONENTS[screen], { screen, id: screen });
  return { shell, fake, wrapper, record };
}

async function fillCodeForm(wrapper: VueWrapper, phone: string, code: string, password: string) {
  await typeInto(ui(wrapper).getByPlaceholderText('请输入手机号'), phone);
  await typeInto(ui(wrapper).getByPlaceholderText('请输入验证码'), code);
  // One pattern fits both hints, 请输入您的密码 on registration and 请输入您的新密码 on the reset.
  await typeInto(ui(wrapper).getByPlaceholderText(/^请输入您的(新)?密码$/), password);
}

/** Each row: region, what is typed, then the phone_no sent or the notice shown instead. */
const CODE_REQUESTS: [region: string, typed: string, sent: string | null, notice: string | null][] = [
  ['+86', '13712345678', '13712345678', null],
  ['+86', '1371234567', null, '手机号不能为空'],
  ['+86', '23712345678', null, '手机号格式错误'],
  ['+86', '+8613712345678', null, '手机号格式错误'],
  ['+852', '61234567', '+85261234567', null],
  ['+852', '+852 61234567', '+85261234567', null],
  ['+852', '6123456', null, '请输入有效手机号码'],
  ['+852', '31234567', null, '请输入有效手机号码'],
  ['+852', '13712345678', null, '请输入有效手机号码'],
  ['+853', '66123456', '+85366123456', null],
  ['+853', '6612345', null, '请输入有效手机号码'],
  ['+853', '56123456', null, '请输入有效手机号码'],
];

// Under +852 both 61234567 and +852 61234567 must go out as +85261234567: the space is dropped and
// the prefix is not doubled. Under +86 a prefix is not accepted: +8613712345678 has 14 characters,
// passes the length check and then fails the pattern because it does not start with 1. Eight
// digits are not enough for the other two regions either: 31234567 and 56123456 are refused.
describe.each(['userRegister', 'userPassword'] as const)('%s: 获取验证码', (screen) => {
  test.each(CODE_REQUESTS)('%s %j: sends %j, notice %j', async (region, typed, sent, notice) => {
    const t = await open(screen);
    await chooseRegion(t.wrapper, region);
    await fillCodeForm(t.wrapper, typed, '', '');
    await tapButton(t.wrapper, '获取验证码');
    // A null in the `sent` column means that no request may go out; otherwise exactly one must.
    expect(t.fake.sent('POST /phone/token').map((r) => r.body.get('phone_no'))).toEqual(sent === null ? [] : [sent]);
    // A null notice stands for the ordinary sent notice, so each row ends in exactly one toast.
    expect(toasts(t.shell)).toEqual(notice === null ? ['手机短信验证码已经发送，请查收'] : [notice]);
  });
});

describe('userRegister: 完成', () => {
  test.each([
    ['+852', '61234567', '+85261234567'],
    ['+853', '+85366123456', '+85366123456'],
    ['+86', '13712345678', '13712345678'],
  ])('under %s, %j registers as %j and opens the session under that number', async (region, typed, phone) => {
    const t = await open('userRegister');
    await chooseRegion(t.wrapper, region);
    await fillCodeForm(t.wrapper, typed, '123456', 'pass-word-8');
    await tapButton(t.wrapper, '完成');
    await flushPromises();
    // The comparison is exact: the region travels only as the prefix of `phone_no`, not as a field
    // of its own.
    expect(Object.fromEntries(t.fake.sent('POST /user/register')[0].body)).toEqual({
      phone_no: phone,
      verification_code: '123456',
      password: 'pass-word-8',
    });
    // The account is stored in the form that was sent, so 61234567 typed under +852 is kept as
    // +85261234567.
    expect(JSON.parse(t.shell.store.getItem('$state')!)).toMatchObject({ account: phone });
    expect(t.record).toMatchObject({ screen: 'index' });
  });

  // The account service's own checks: the mainland keeps its two notices.
  test.each([
    ['+852', '6123456', '请输入有效手机号码'],
    ['+853', '13712345678', '请输入有效手机号码'],
    ['+86', '+8613712345678', '手机号格式不正确'],
    ['+86', '1371234567', '手机号不能为空,且为11位数字'],
  ])('under %s, %j gives %s and sends nothing', async (region, typed, notice) => {
    const t = await open('userRegister');
    await chooseRegion(t.wrapper, region);
    // Code and password are the ones the accepted rows use, so the phone number alone decides the
    // outcome.
    await fillCodeForm(t.wrapper, typed, '123456', 'pass-word-8');
    await tapButton(t.wrapper, '完成');
    expect(toasts(t.shell)).toEqual([notice]);
    expect(t.fake.requests).toEqual([]);
  });
});

describe('userPassword: 登录', () => {
  test.each([
    ['+853', '66123456', '+85366123456'],
    ['+852', '+85291234567', '+85291234567'],
    ['+86', '13712345678', '13712345678'],
  ])('under %s, %j resets the password of %j', async (region, typed, phone) => {
    const t = await open('userPassword');
    await chooseRegion(t.wrapper, region);
    await fillCodeForm(t.wrapper, typed, '123456', 'new-pass-8');
    await tapButton(t.wrapper, '登录');
    await flushPromises();
    expect(t.fake.sent('POST /user/password_reset')[0].body.get('phone_no')).toBe(phone);
    expect(JSON.parse(t.shell.store.getItem('$state')!)).toMatchObject({ account: phone });
  });

  // The reset runs the same region check as the code request: seven digits do not fit +852, which
  // has a single notice for wrong length and wrong start alike.
  test('a Hong Kong number one digit short is refused before the reset', async () => {
    const t = await open('userPassword');
    await chooseRegion(t.wrapper, '+852');
    await fillCodeForm(t.wrapper, '6123456', '123456', 'new-pass-8');
    await tapButton(t.wrapper, '登录');
    expect(toasts(t.shell)).toEqual(['请输入有效手机号码']);
    expect(t.fake.requests).toEqual([]);
  });
});

describe('userLogin: the name field', () => {
  test.each([
    // Under the mainland the name goes as typed, whatever it is.
    ['+86', '13800138000', '13800138000'],
    ['+86', '+8613800138000', '+8613800138000'],
    ['+86', '61234567', '61234567'],
    ['+86', 'tavrenu_demo', 'tavrenu_demo'],
    // Under Hong Kong or Macau only digits are a phone number.
    ['+852', '61234567', '+85261234567'],
    ['+852', '+85261234567', '+85261234567'],
    ['+853', '66123456', '+85366123456'],
    ['+852', 'demo@tavrenu.local', 'demo@tavrenu.local'],
    ['+853', 'tavrenu_demo', 'tavrenu_demo'],
  ])('under %s, %j logs in as %j', async (region, typed, name) => {
    const t = await open('userLogin');
    await chooseRegion(t.wrapper, region);
    await typeInto(ui(t.wrapper).getByPlaceholderText('手机号/邮箱/用户名'), typed);
    await typeInto(ui(t.wrapper).getByPlaceholderText('请输入您的密码'), 'pass-word-8');
    await tapButton(t.wrapper, '登录');
    await flushPromises();
    // Here the number goes out under `name`, next to user names and mail addresses, which must
    // pass through unchanged.
    expect(Object.fromEntries(t.fake.sent('POST /user/login')[0].body)).toEqual({ name, password: 'pass-word-8' });
    expect(JSON.parse(t.shell.store.getItem('$state')!)).toMatchObject({ account: name });
  });

  test.each([
    ['+852', '6123456'],
    ['+852', '31234567'],
    ['+853', '13800138000'],
  ])('under %s, the digits %j fit no number of the region: 请输入有效手机号码, nothing sent', async (region, typed) => {
    // Digits alone count as a phone number here and have to fit the region, so 13800138000, a
    // proper mainland number, is refused under +853. Under +86 the same field lets even 61234567
    // through as typed.
    const t = await open('userLogin');
    await chooseRegion(t.wrapper, region);
    await typeInto(ui(t.wrapper).getByPlaceholderText('手机号/邮箱/用户名'), typed);
    await typeInto(ui(t.wrapper).getByPlaceholderText('请输入您的密码'), 'pass-word-8');
    await tapButton(t.wrapper, '登录');
    expect(toasts(t.shell)).toEqual(['请输入有效手机号码']);
    expect(t.fake.requests).toEqual([]);
  });
});

describe('the remembered region', () => {
  test.each(['userLogin', 'userRegister', 'userPassword'] as const)('%s starts at +86 when none was chosen, else at the last one', async (screen) => {
    expect(regionChooser((await open(screen)).wrapper).value).toBe('+86');
    // The second mount gets a fresh shell, so +853 can come only from the seeded entry.
    expect(regionChooser((await open(screen, remembered('+853'))).wrapper).value).toBe('+853');
  });

  test('a choice is remembered for the next screen, and the login screen logging out keeps it', async () => {
    const register = await open('userRegister');
    await chooseRegion(register.wrapper, '+852');
    // Taken as a plain copy of the entries, it stands in for the storage the next screen would
    // find on the same device.
    const store = register.shell.store.dump();
    expect(JSON.parse(store[PHONE_REGION])).toEqual({ region: '+852' });

    // The login screen ends the stored session as it opens; the region is no part of it.
    const login = await open('userLogin', { ...store, $state: '{"token":"old"}', $user: '{}' });
    // Confirms that the logout really ran; without it the kept region below would prove nothing.
    expect(login.shell.store.getItem('$state')).toBeNull();
    expect(regionChooser(login.wrapper).value).toBe('+852');
    // Compares the raw strings, so the entry must not even be rewritten in another form.
    expect(login.shell.store.getItem(PHONE_REGION)).toBe(store[PHONE_REGION]);
  });
});
