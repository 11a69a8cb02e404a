/*
 * Runs the account form checks on tables of input and compares the returned message, or null when
 * nothing fails. The two form tables start from an input that passes and overlay only the fields a
 * row names, so a message can be traced to that change. Rows with two faults fix the order of the
 * tests, because only the first failing one is reported.
 */
import { checkFindPasswordInput, checkRegisterInput, isMobile, type RegisterInput } from './check_func';

describe('isMobile', () => {
  // The pattern is anchored at both ends and nothing is trimmed first, so a blank on either side
  // or a +86 prefix fails just as a wrong digit count does.
  it.each([
    ['13812345678', true],
    ['14000000000', true],
    ['19999999999', true],
    ['10812345678', false],
    ['11812345678', false],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['13812345678 ', false],
    ['+8613812345678', false],
    ['1381234567a', false],
    ['', false],
  ])('%p is %p', (text, expected) => {
    expect(isMobile(text)).toBe(expected);
  });
});

/**
 * Must pass every registration check by itself, otherwise a row would report a fault of this base
 * instead of its own change.
 */
const goodRegister: RegisterInput = {
  nickname: '小明',
  mobile: '13812345678',
  avatarPath: '/tmp/a.jpg',
  code: '123456',
  password: 'password1',
  agreed: true,
};

describe('registration checks, first failure only', () => {
  // Lengths count after trimming: ' 1234567 ' is 9 characters as typed but 7 trimmed, so it is
  // refused, while ' 12345678 ' counts 8 and passes.
  it.each<[string, Partial<RegisterInput>, string | null]>([
    ['all right', {}, null],
    ['one-character nickname after trimming', { nickname: ' 明 ' }, '昵称必须大于一个字符'],
    ['two-character nickname', { nickname: '明明' }, null],
    ['bad mobile', { mobile: '1381234567' }, '手机号格式不正确'],
    ['nickname before mobile', { nickname: 'a', mobile: 'x' }, '昵称必须大于一个字符'],
    ['no avatar', { avatarPath: null }, '请选择一个头像'],
    ['no avatar before an empty code', { avatarPath: null, code: '' }, '请选择一个头像'],
    ['a code of blanks', { code: '   ' }, '请输入验证码'],
    ['a password of 7 after trimming', { password: ' 1234567 ' }, '密码长度必须为8-16'],
    ['a password of 8 after trimming', { password: ' 12345678 ' }, null],
    ['a password of 16', { password: '1234567890123456' }, null],
    ['a password of 17', { password: '12345678901234567' }, '密码长度必须为8-16'],
    ['agreement not ticked', { agreed: false }, '请阅读并同意用户服务协议'],
    ['password before agreement', { password: 'short', agreed: false }, '密码长度必须为8-16'],
  ])('%s', (_name, change, expected) => {
    expect(checkRegisterInput({ ...goodRegister, ...change })).toBe(expected);
  });
});

describe('password recovery checks, first failure only', () => {
  const good = { mobile: '13812345678', code: '1234', password: 'newpass88', passwordAgain: 'newpass88' };
  // 'newpass89' is as long as 'newpass88', so the length test passes and only the comparison can
  // fail. The length rows change both passwords, which leaves length as their single fault.
  it.each<[string, Partial<typeof good>, string | null]>([
    ['all right', {}, null],
    ['bad mobile first', { mobile: '12345', code: '' }, '手机号格式不正确'],
    ['empty code', { code: ' ' }, '请输入验证码'],
    ['short password', { password: 'short', passwordAgain: 'short' }, '密码长度必须为8-16'],
    ['long password', { password: 'x'.repeat(17), passwordAgain: 'x'.repeat(17) }, '密码长度必须为8-16'],
    ['passwords differ', { passwordAgain: 'newpass89' }, '两次输入密码不一致'],
    ['passwords equal after trimming', { password: ' newpass88', passwordAgain: 'newpass88 ' }, null],
  ])('%s', (_name, change, expected) => {
    expect(checkFindPasswordInput({ ...good, ...change })).toBe(expected);
  });
});
