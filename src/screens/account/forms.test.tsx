import { act, fireEvent, screen } from '@testing-library/react-native';
import SparkMD5 from 'spark-md5';

import { createAppState, NETWORK_ERROR, RECEIVE_LOGIN_ACTION } from '../../app/AppState';
import { pickPhoto, type PickedPhoto } from '../../platform/photos';
import { PersistentStorage } from '../../platform/storage';
import { toastShort } from '../../platform/toast';
import { demoAccount, fakeServer, type Handler } from '../../test-utils/fakeServer';
import { renderScreen } from '../../test-utils/renderScreen';

// The factory calls require itself because jest lifts mock calls above the imports, where an
// imported name would not be ready yet.
jest.mock('../../platform/storage', () => require('../../test-utils/memoryStorage').storageModule());
jest.mock('../../platform/toast', () => ({
  ...jest.requireActual('../../platform/toast'),
  toastShort: jest.fn(),
}));
jest.mock('../../platform/photos', () => ({
  ...jest.requireActual('../../platform/photos'),
  pickPhoto: jest.fn(),
}));
jest.mock('../../native/EncryptionModule', () => {
  const actual = jest.requireActual('../../native/EncryptionModule');
  // A bare mock returns undefined, so md5 works only once beforeEach has given it an
  // implementation.
  return { ...actual, md5: jest.fn() };
});

/**
 * This is the same module instance the app code imports, so a test can swap the digest and read
 * the texts it was called with.
 */
const { md5 } = jest.requireMock('../../native/EncryptionModule') as { md5: jest.Mock };
const pick = pickPhoto as jest.MockedFunction<typeof pickPhoto>;

/**
 * Signs in by dispatching the login answer straight into the store, so no login request shows up
 * among the recorded calls. The argument overrides single fields of the demo user, such as type 1
 * for a sub-account.
 */
function signedIn(user: Partial<typeof demoAccount.user> = {}) {
  const store = createAppState();
  store.dispatch({
    type: RECEIVE_LOGIN_ACTION,
    data: { status: 0, msg: '', data: { ...demoAccount, user: { ...demoAccount.user, ...user } } },
  });
  return store;
}

/**
 * Waits in real time inside act, so that promises and the state updates they cause are done before
 * the next check. The default of 20 ms is enough for the fake answers; a test that has to wait for
 * a screen change passes more.
 */
const settle = (ms = 20) => act(async () => void (await new Promise((r) => setTimeout(r, ms))));
/**
 * Sends the touch-down event alone, as the buttons under test act on that and not on a finished
 * press. The event climbs from the text to the nearest parent that handles it.
 */
const pressIn = (text: string) => fireEvent(screen.getByText(text), 'pressIn');

beforeEach(async () => {
  // This forgets the recorded calls but keeps implementations, which is why md5 is set back to the
  // real function next. Without that, the upper-case digest of one test would leak into the
  // following ones.
  jest.clearAllMocks();
  md5.mockImplementation(jest.requireActual('../../native/EncryptionModule').md5);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The requests carry this token as their last parameter, and the tests compare it as tok-1.
  await PersistentStorage.save('token', { token: 'tok-1' });
});

describe('account settings', () => {
  test('the bound number masked; "更改手机号" opens the change with the whole number', async () => {
    fakeServer({});
    await renderScreen({ name: 'AccountSet' }, signedIn());
    expect(screen.getByText('138****8000')).toBeTruthy();
    await settle();
    await pressIn('更改手机号');
    // The second tap of a double tap: the screen under it may already be covered by the change.
    await fireEvent(screen.getByText('更改手机号', { includeHiddenElements: true }), 'pressIn');
    // Long enough for the change screen to be in place, and for a second push to show itself if
    // the double tap had caused one.
    await settle(300);
    expect(screen.getByDisplayValue('13800138000')).toBeTruthy();
    // Two matches here would mean the double tap had stacked the change screen twice.
    expect(screen.getAllByText('更换绑定手机号')).toHaveLength(1);
  });

  // The password shows as dots only when the remembered name is the signed-in one. Details
  // remembered for another account, or none at all, must leave the text empty.
  test.each([
    [{ username: 'M10001@cashier', password: 'demo1234' }, '••••••••'],
    [{ username: 'demo', password: 'demo1234' }, ''],
    [null, ''],
  ])('a sub-account sees its name and, with %p remembered, the password as %p', async (remembered, dots) => {
    if (remembered) await PersistentStorage.save('logindata', { ...remembered, checkStatus: true });
    await renderScreen({ name: 'AccountSetChild' }, signedIn({ username: 'M10001@cashier', type: 1 }));
    await settle();
    expect(screen.getByText('M10001@cashier')).toBeTruthy();
    expect(screen.getByLabelText('密码').props.children).toBe(dots);
    expect(screen.queryByText('demo1234')).toBeNull();
    // With no textbox on the screen, the sub-account can look at its details but not edit them.
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});

describe('the phone change', () => {
  // The login is answered with a refusal, so a new number found in the store afterwards cannot
  // have come from a fresh login answer.
  async function open(change: Handler) {
    const s = fakeServer({
      '/common/mobile/code': () => ({ status: 0, msg: '验证码已发送', data: null }),
      '/mch/mobile/change': change,
      '/mch/login': () => ({ status: 1, msg: '', data: null }),
    });
    const r = await renderScreen({ name: 'ChangePhone', phone: '13800138000' }, signedIn());
    // The store is added to the server object itself, so a test reads requests and state from one
    // value.
    return Object.assign(s, { store: r.store });
  }
  const fill = async (code: string, newphone: string) => {
    await fireEvent.changeText(screen.getByPlaceholderText('请输入校验码'), code);
    await fireEvent.changeText(screen.getByLabelText('新手机号'), newphone);
  };

  // The first row leaves both fields empty and expects the new number's message, which fixes the
  // order of the checks: new number first, then code.
  test.each([
    ['', '', '新手机号不能为空'],
    ['', '13700137000', '验证码不能为空'],
  ])('code %p, new number %p: %p, nothing sent', async (code, newphone, fault) => {
    const s = await open(() => ({}));
    await fill(code, newphone);
    await pressIn('确定更换');
    expect(toastShort).toHaveBeenCalledWith(fault);
    expect(s.paths()).toEqual([]);
  });

  // All three values are missing here, so the toast shows that the bound number is checked before
  // the other two.
  test('without a bound number the first fault is the bound number', async () => {
    fakeServer({});
    await renderScreen({ name: 'ChangePhone' }, signedIn());
    await pressIn('确定更换');
    expect(toastShort).toHaveBeenCalledWith('原手机号不能为空');
  });

  test('success: one request even on a double tap, and the success pane with the new number', async () => {
    // Receives the resolver of the open request. The empty function only fills the variable until
    // the request is made.
    let answer = (_v: unknown) => {};
    // The request stays open until answer is called, so the second tap below falls while the first
    // change is still under way.
    const s = await open(() => new Promise((ok) => (answer = ok)));
    await fireEvent.press(screen.getByText('发送校验码'));
    await settle();
    await fill('654321', '13700137000');
    await pressIn('确定更换');
    await settle();
    await pressIn('确定更换');
    answer({ status: 0, msg: '更换成功', data: null });
    await settle();
    // After the change the account is read again, so every later form checks the new number.
    expect(s.paths().filter((p) => p !== '/mch/login')).toEqual([
      '/common/mobile/code',
      '/mch/mobile/change',
    ]);
    expect(s.store.getState().login.account?.user.mobile).toBe('13700137000');
    // Index 1 is the change, since the code request was recorded first. Comparing the entries as a
    // list fixes their order as well as their values.
    expect([...s.calls[1].params.entries()]).toEqual([
      ['mobile', '13800138000'],
      ['new_mobile', '13700137000'],
      ['code', '654321'],
      ['token', 'tok-1'],
    ]);
    expect(screen.getByText('更换成功')).toBeTruthy();
    expect(screen.getByText('13700137000')).toBeTruthy();
    expect(screen.queryByText('重试')).toBeNull();
    expect(screen.getByText('完成')).toBeTruthy();
  });

  // The code is typed in without having been asked for: the form sends it all the same and leaves
  // the verdict to the server.
  test('refused (without any code request): the failure pane with the message and "重试"', async () => {
    await open(() => ({ status: 1, msg: '验证码错误或已过期', data: null }));
    await fill('000000', '13700137000');
    await pressIn('确定更换');
    await settle();
    expect(screen.getByText('更换失败')).toBeTruthy();
    expect(screen.getByText('验证码错误或已过期')).toBeTruthy();
    expect(screen.getByText('重试')).toBeTruthy();
    expect(screen.queryByText('确定更换')).toBeNull();
  });

  test('a dropped connection says so and keeps the form as it was', async () => {
    await open(() => Promise.reject(new TypeError('Network request failed')));
    await fill('000000', '13700137000');
    await pressIn('确定更换');
    await settle();
    expect(toastShort).toHaveBeenCalledWith(NETWORK_ERROR);
    expect(screen.queryByText('更换失败')).toBeNull();
    expect(screen.getByDisplayValue('13700137000')).toBeTruthy();
  });
});

describe('the sign-in password change', () => {
  async function open(answer: Handler = () => ({ status: 0, msg: '密码修改成功', data: null })) {
    const s = fakeServer({ '/mch/pwd/change': answer });
    await renderScreen({ name: 'ChangeLoginPwd' }, signedIn());
    return s;
  }
  // The new password's fields are filled after "下一步". They must be reachable with an empty old
  // password too, because the first faulty row below passes through here and expects its message.
  async function fill(old: string, pwd: string, again: string) {
    await fireEvent.changeText(screen.getByPlaceholderText('请输入原密码'), old);
    await pressIn('下一步');
    await fireEvent.changeText(screen.getByPlaceholderText('请输入新密码'), pwd);
    await fireEvent.changeText(screen.getByPlaceholderText('请再次输入密码'), again);
  }

  // The rows fix the order of the checks: old password, new password, repetition, then equality.
  // The last row differs only in the case of one letter, so the comparison must be case-sensitive.
  test.each([
    ['', 'new', 'new', '原密码不能为空'],
    ['old', '', '', '新密码不能为空'],
    ['old', 'new', '', '确认密码不能为空'],
    ['old', 'new', 'neW', '两次密码不一致'],
  ])('%p %p %p: %p, nothing digested or sent', async (old, pwd, again, fault) => {
    const s = await open();
    await fill(old, pwd, again);
    await pressIn('确定修改');
    await settle();
    expect(toastShort).toHaveBeenCalledWith(fault);
    expect(md5).not.toHaveBeenCalled();
    expect(s.paths()).toEqual([]);
  });

  test('the new password is digested first, then the old; both go lower-case; the answer is an alert', async () => {
    // The digest comes back in upper case on purpose: lower-case values in the request then prove
    // that the screen converts them itself.
    md5.mockImplementation(async (text: string) => SparkMD5.hash(text).toUpperCase());
    const s = await open(() => ({ status: 1, msg: '原密码错误', data: null }));
    await fill('demo1234', 'Neu-5678', 'Neu-5678');
    await pressIn('确定修改');
    await settle();
    // The order of the digests is the reverse of the order in the request, where password stands
    // before new_pwd.
    expect(md5.mock.calls).toEqual([['Neu-5678'], ['demo1234']]);
    expect([...s.calls[0].params.entries()]).toEqual([
      ['password', '6e9bece1914809fb8493146417e722f6'],
      ['new_pwd', SparkMD5.hash('Neu-5678')],
      ['token', 'tok-1'],
    ]);
    expect(screen.getByText('温馨提示')).toBeTruthy();
    expect(screen.getByText('原密码错误')).toBeTruthy();
  });

  const remembered = (username: string, password: string) => ({ username, password, checkStatus: true });
  test.each([
    ['this account with the old password', remembered('demo', 'demo1234'), 0, remembered('demo', 'Neu-5678')],
    ['this account with a stale password', remembered('demo', 'older-pw'), 0, null],
    ['another account', remembered('demo2', 'demo1234'), 0, remembered('demo2', 'demo1234')],
    ['nothing', null, 0, null],
    ['this account, the change refused', remembered('demo', 'demo1234'), 1, remembered('demo', 'demo1234')],
  ])('remembered %s: the remembered details after the answer', async (_n, before, status, after) => {
    await PersistentStorage.remove('logindata');
    if (before) await PersistentStorage.save('logindata', before);
    await open(() => ({ status, msg: status === 0 ? '密码修改成功' : '原密码错误', data: null }));
    await fill('demo1234', 'Neu-5678', 'Neu-5678');
    await pressIn('确定修改');
    await settle();
    // The alert comes once the record says what signs in now.
    expect(screen.getByText('温馨提示')).toBeTruthy();
    expect(await PersistentStorage.load('logindata').catch(() => null)).toEqual(after);
  });

  test('a failed first digest: one toast, the old password not digested, nothing sent', async () => {
    // Only the first call fails; a second one would succeed with the real digest. The single
    // recorded call therefore shows that the work stopped at the failure.
    md5.mockImplementationOnce(() => Promise.reject(new Error('no digest')));
    const s = await open();
    await fill('old', 'new', 'new');
    await pressIn('确定修改');
    await settle();
    // The whole list of calls is compared, so an additional toast would fail the test too.
    expect((toastShort as jest.Mock).mock.calls).toEqual([['密码加密失败...']]);
    expect(md5).toHaveBeenCalledTimes(1);
    expect(s.paths()).toEqual([]);
  });
});

describe('real-name verification', () => {
  // The part is a real Blob, so the upload's FormData holds a File whose name the fake server can
  // read back.
  const photoFor = (name: string): PickedPhoto => ({
    uri: `file:///cache/${name}`,
    path: `/cache/${name}`,
    fileName: name,
    type: 'image/jpeg',
    part: new Blob([name], { type: 'image/jpeg' }),
  });

  async function open(
    upload: Handler,
    auth: Handler = () => ({ status: 0, msg: '提交成功，请等待审核', data: null }),
  ) {
    // Collects the file names in the order the uploads arrive, including uploads that are then
    // refused.
    const uploaded: string[] = [];
    const s = fakeServer({
      '/common/upload': (_p, init) => {
        const file = (init.body as FormData).get('file') as File;
        uploaded.push(file.name);
        // The file's name is handed on as a parameter, so that an upload handler can answer
        // differently for each photo.
        return upload(new URLSearchParams({ name: file.name }), init);
      },
      '/mch/auth': auth,
    });
    await renderScreen({ name: 'RealName' }, signedIn());
    return { s, uploaded };
  }
  // The photo is queued before the taps, because choosing the album asks the picker at once. The
  // index counts only the slots that are still empty: a filled one loses its "添加" mark, which is
  // why fillAll passes 0 three times and still fills front, back and holder in turn.
  async function pickFor(index: number, name: string) {
    pick.mockResolvedValueOnce(photoFor(name));
    await fireEvent.press(screen.getAllByLabelText('添加')[index]);
    await fireEvent.press(screen.getByText('相册'));
    await settle();
  }
  async function fillAll() {
    await fireEvent.changeText(screen.getByPlaceholderText('请输入真实姓名'), '张三');
    await fireEvent.changeText(screen.getByPlaceholderText('请输入身份证号'), '11010519491231002X');
    await pickFor(0, 'front.jpg');
    await pickFor(0, 'back.jpg');
    await pickFor(0, 'hold.jpg');
  }
  // Builds the stored path from the file name, front.jpg giving /files/front.jpg, so the
  // submission can be checked photo by photo.
  const ok = (p: URLSearchParams) => ({
    status: 0,
    msg: '上传成功',
    data: { path: `/files/${p.get('name')}` },
  });

  test('with only front and back picked the submission stops at the holder photo', async () => {
    const { s } = await open(ok);
    await fireEvent.changeText(screen.getByPlaceholderText('请输入真实姓名'), '张三');
    // A single character gets past the form's own checks, so the fault reported is the missing
    // photo and not the number.
    await fireEvent.changeText(screen.getByPlaceholderText('请输入身份证号'), '1');
    await pickFor(0, 'front.jpg');
    await pickFor(0, 'back.jpg');
    await pressIn('确定提交');
    expect(toastShort).toHaveBeenCalledWith('手持身份证不能为空');
    expect(s.paths()).toEqual([]);
  });

  test('the number field stops at 18 characters', async () => {
    await open(ok);
    expect(screen.getByPlaceholderText('请输入身份证号').props.maxLength).toBe(18);
  });

  test('a photo removed with its close mark is gone: the check fails and it is never uploaded', async () => {
    const { s } = await open(ok);
    await fillAll();
    // With three photos in place the marks stand in the order front, back, holder, so index 1
    // removes the back.
    await fireEvent.press(screen.getAllByLabelText('删除')[1]);
    await pressIn('确定提交');
    expect(toastShort).toHaveBeenCalledWith('身份证反面不能为空');
    expect(s.paths()).toEqual([]);
    // The removed back is now the only empty slot, hence index 0.
    await pickFor(0, 'back2.jpg');
    await pressIn('确定提交');
    await settle();
    expect(s.paths()).toEqual(['/common/upload', '/common/upload', '/common/upload', '/mch/auth']);
  });

  test('the second upload refused: its message, no third upload, no submission; the next try uploads all three again', async () => {
    // The handler reads this flag at each request, so the same photo can be refused first and
    // accepted on the next try.
    let refuse = true;
    const { s, uploaded } = await open((p) =>
      p.get('name') === 'back.jpg' && refuse ? { status: 1, msg: '图片不能超过5MB', data: null } : ok(p),
    );
    await fillAll();
    await pressIn('确定提交');
    await settle();
    // The holder photo is missing from the list, which shows that the uploads run one after
    // another and end at the first refusal.
    expect(uploaded).toEqual(['front.jpg', 'back.jpg']);
    expect(toastShort).toHaveBeenCalledWith('图片不能超过5MB');
    expect(screen.queryByText('数据上传中')).toBeNull();
    expect(s.paths()).not.toContain('/mch/auth');

    refuse = false;
    await pressIn('确定提交');
    await settle();
    // The front goes up a second time although its first upload succeeded: no path is carried over
    // from a failed try.
    expect(uploaded).toEqual(['front.jpg', 'back.jpg', 'front.jpg', 'back.jpg', 'hold.jpg']);
    const auth = s.calls.find((c) => c.path === '/mch/auth')!;
    expect([...auth.params.entries()]).toEqual([
      ['realname', '张三'],
      ['id_no', '11010519491231002X'],
      ['id_front_pic', '/files/front.jpg'],
      ['id_back_pic', '/files/back.jpg'],
      ['id_pic', '/files/hold.jpg'],
      ['token', 'tok-1'],
    ]);
    expect(toastShort).toHaveBeenLastCalledWith('提交成功，请等待审核');
  });

  test.each([
    ['refused', () => ({ status: 1, msg: '身份证号格式不正确', data: null }), '身份证号格式不正确'],
    ['dropped', () => Promise.reject(new TypeError('Network request failed')), NETWORK_ERROR],
  ])(
    'the submission %s: its message (the cause without an answer), the overlay gone, everything kept',
    async (_n, auth, msg) => {
      await open(ok, auth);
      await fillAll();
      await pressIn('确定提交');
      await settle();
      expect(toastShort).toHaveBeenLastCalledWith(msg);
      expect(screen.queryByText('数据上传中')).toBeNull();
      expect(screen.getByDisplayValue('张三')).toBeTruthy();
      expect(screen.getAllByLabelText('删除')).toHaveLength(3);
    },
  );
});

describe('phone and code fields keep everything typed', () => {
  const long = '138001380001234';
  test.each([
    ['ResetPwd', { name: 'ResetPwd' } as const, ['请输入手机号', '请输入校验码']],
    ['ChangePhone', { name: 'ChangePhone', phone: '13800138000' } as const, ['新手机号', '请输入校验码']],
    ['SetTxPwd', { name: 'SetTxPwd' } as const, ['请输入校验码']],
  ])('%s: no field cuts what is typed', async (_n, route, fields) => {
    fakeServer({});
    await renderScreen(route, signedIn());
    for (const name of fields) {
      const field = screen.getByLabelText(name);
      expect(field.props.maxLength).toBeUndefined();
      await fireEvent.changeText(field, long);
      expect(screen.getByLabelText(name).props.value).toBe(long);
    }
  });

  test('a phone number too long is refused with a word, and no code is asked for', async () => {
    const s = fakeServer({});
    await renderScreen({ name: 'ResetPwd' }, signedIn());
    await fireEvent.changeText(screen.getByLabelText('请输入手机号'), long);
    await fireEvent.press(screen.getByText('发送校验码'));
    expect(toastShort).toHaveBeenCalledWith('手机号长度错误');
    expect(s.paths()).toEqual([]);
  });
});
