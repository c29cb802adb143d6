import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiException, RetryLaterException } from '../api';
import { pushForResult, type RootScreenProps, type RootStackParamList } from '../navigation';
import { deferred } from '../testing/doubles';
import { plainPhone } from '../testing/phones';
import { LoginScreen } from './login_screen';

type SessionCall = jest.Mock<Promise<void>, [object, ...string[]]>;

jest.mock('../api', () => {
  class ApiException extends Error {
    constructor(message: string) {
      super(message);
      this.name = 'ApiException';
    }
  }
  class RetryLaterException extends ApiException {
    readonly seconds: number;
    constructor(message: string, wait: number) {
      super(message);
      this.seconds = wait;
    }
  }
  const calls = {
    sendOtp: jest.fn(),
    verifyOtp: jest.fn(),
    completeLogin: jest.fn(),
    sessions: [] as object[],
  };
  // Each screen-made conversation is its own object; the calls say which one was used.
  class OtpSession {
    constructor() {
      calls.sessions.push(this);
    }
    sendOtp(phone: string) {
      return calls.sendOtp(this, phone);
    }
    verifyOtp(code: string) {
      return calls.verifyOtp(this, code);
    }
    completeLogin() {
      return calls.completeLogin(this);
    }
  }
  return { ApiException, RetryLaterException, OtpSession, mockCalls: calls };
});

const otp: {
  sendOtp: SessionCall;
  verifyOtp: SessionCall;
  completeLogin: SessionCall;
  sessions: object[];
} = jest.requireMock('../api').mockCalls;

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();
let openWith: string | undefined;

// The caller's side: pushes the login page for a result and shows what came back.
function Opener({ navigation }: RootScreenProps<'Shell'>) {
  const [result, setResult] = useState('none');
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        void pushForResult<boolean>(navigation as never, 'Login', {
          initialPhone: openWith,
        }).then((value) => setResult(String(value)));
      }}
    >
      <Text>{`result: ${result}`}</Text>
    </Pressable>
  );
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

async function openLogin(initialPhone?: string) {
  openWith = initialPhone;
  await render(
    <SafeAreaProvider initialMetrics={plainPhone}>
      <PaperProvider>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator>
            <Stack.Screen name="Shell" component={Opener} />
            <Stack.Screen name="Login" component={LoginScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await flush();
  await fireEvent.press(screen.getByRole('button', { name: 'result: none' }));
  await flush();
}

function routeNames(): string[] {
  return (navigationRef.getRootState() as NavigationState).routes.map((r) => r.name);
}

const phoneField = () => screen.getByLabelText('মোবাইল নম্বর');
const codeField = () => screen.getByLabelText('OTP কোড');
const mainButton = (name: string) => screen.getByRole('button', { name });
const resendButton = () => screen.getByRole('button', { name: /^আবার/ });
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const invalidPhone = 'সঠিক ১১ ডিজিটের মোবাইল নম্বর দিন';
const shortCode = '৪ ডিজিটের কোডটি লিখুন';

async function sendCode(phone = '01712345678') {
  await fireEvent.changeText(phoneField(), phone);
  await fireEvent.press(mainButton('OTP পাঠান'));
  await flush();
}

async function verify(code: string) {
  await fireEvent.changeText(codeField(), code);
  await fireEvent.press(mainButton('ভেরিফাই করুন'));
  await flush();
}

beforeEach(() => {
  jest.useFakeTimers();
  otp.sendOtp.mockReset().mockResolvedValue(undefined);
  otp.verifyOtp.mockReset().mockResolvedValue(undefined);
  otp.completeLogin.mockReset().mockResolvedValue(undefined);
  otp.sessions.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('phone step', () => {
  test('starts with the number exactly as given and asks for a code with its 11 digits', async () => {
    await openLogin(' 017-1234 5678 ');
    expect(screen.getByText('মোবাইল নম্বর দিয়ে লগইন')).toBeTruthy();
    expect(screen.getByText('আমরা একটি ৪ ডিজিটের OTP কোড পাঠাব')).toBeTruthy();
    expect(phoneField().props.value).toBe(' 017-1234 5678 ');
    expect(screen.queryByLabelText('OTP কোড')).toBeNull();
    await fireEvent.press(mainButton('OTP পাঠান'));
    await flush();
    expect(otp.sendOtp).toHaveBeenCalledWith(otp.sessions[0], '01712345678');
    expect(phoneField().props.value).toBe(' 017-1234 5678 ');
  });

  test('opens with an empty field when no number is given', async () => {
    await openLogin();
    expect(phoneField().props.value).toBe('');
  });

  test.each([
    ['+88 in front', '+8801812345678', '01812345678'],
    ['88 in front, 13 characters', '8801912345678', '01912345678'],
    ['blanks and hyphens', '013 1234-5678', '01312345678'],
    ['Bengali digits', '০১৭১২৩৪৫৬৭৮', '01712345678'],
    ['Bengali digits and +৮৮ in front', '+৮৮ ০১৯১-২৩৪ ৫৬৭৮', '01912345678'],
  ])('accepts a number with %s', async (_, typed, sent) => {
    await openLogin();
    await sendCode(typed);
    expect(otp.sendOtp).toHaveBeenCalledWith(expect.anything(), sent);
  });

  test.each([
    ['third digit 0', '01012345678'],
    ['third digit 2', '01212345678'],
    ['10 digits', '0171234567'],
    ['10 Bengali digits', '০১৭১২৩৪৫৬৭'],
    ['empty', ''],
  ])('refuses a number with %s and sends nothing', async (_, typed) => {
    await openLogin();
    await sendCode(typed);
    expect(screen.getByText(invalidPhone)).toBeTruthy();
    expect(otp.sendOtp).not.toHaveBeenCalled();
    expect(mainButton('OTP পাঠান')).toBeEnabled();
  });

  test('shows a spinner while the code is asked for, then the code step', async () => {
    const reply = deferred();
    otp.sendOtp.mockReturnValue(reply.promise);
    await openLogin();
    await sendCode();
    expect(mainButton('OTP পাঠান')).toBeDisabled();
    expect(screen.getByLabelText('অপেক্ষা করুন')).toBeTruthy();
    await act(async () => reply.resolve());
    expect(screen.queryByLabelText('অপেক্ষা করুন')).toBeNull();
    expect(screen.getByText('আপনার নম্বরে পাঠানো ৪ ডিজিটের কোডটি লিখুন')).toBeTruthy();
    expect(codeField().props.maxLength).toBe(4);
    expect(phoneField().props.editable).toBe(false);
    expect(phoneField().props.value).toBe('01712345678');
    expect(mainButton('ভেরিফাই করুন')).toBeEnabled();
  });

  test('a refused request shows its message and stays in the phone step', async () => {
    otp.sendOtp.mockRejectedValue(new ApiException('OTP পাঠানো যায়নি'));
    await openLogin();
    await sendCode();
    expect(screen.getByText('OTP পাঠানো যায়নি')).toBeTruthy();
    expect(screen.queryByLabelText('OTP কোড')).toBeNull();
    expect(mainButton('OTP পাঠান')).toBeEnabled();
    // Typing does not clear the line; the next request does.
    await fireEvent.changeText(phoneField(), '01812345678');
    expect(screen.getByText('OTP পাঠানো যায়নি')).toBeTruthy();
    otp.sendOtp.mockResolvedValue(undefined);
    await fireEvent.press(mainButton('OTP পাঠান'));
    expect(screen.queryByText('OTP পাঠানো যায়নি')).toBeNull();
    await flush();
  });

  test('a network failure shows the connection advice', async () => {
    otp.sendOtp.mockRejectedValue(new TypeError('Network request failed'));
    await openLogin();
    await sendCode();
    expect(screen.getByText(/ইন্টারনেট সংযোগ চেক করে আবার চেষ্টা করুন/)).toBeTruthy();
  });
});

describe('resend cooldown', () => {
  test('counts down from 60 and then allows a resend, with the ticker stopped', async () => {
    await openLogin();
    await sendCode();
    expect(resendButton()).toHaveTextContent('আবার পাঠান (60সে.)');
    expect(resendButton()).toBeDisabled();
    await tick(1000);
    expect(resendButton()).toHaveTextContent('আবার পাঠান (59সে.)');
    await tick(58_000);
    expect(resendButton()).toHaveTextContent('আবার পাঠান (1সে.)');
    expect(resendButton()).toBeDisabled();
    const stops = jest.spyOn(globalThis, 'clearInterval');
    await tick(1000);
    expect(stops).toHaveBeenCalledTimes(1);
    stops.mockRestore();
    expect(resendButton()).toHaveTextContent('আবার OTP পাঠান');
    expect(resendButton()).toBeEnabled();
    await tick(5000);
    expect(resendButton()).toHaveTextContent('আবার OTP পাঠান');

    await fireEvent.press(resendButton());
    await flush();
    expect(otp.sendOtp).toHaveBeenCalledTimes(2);
    expect(otp.sendOtp.mock.calls[1][0]).toBe(otp.sendOtp.mock.calls[0][0]);
    expect(resendButton()).toHaveTextContent('আবার পাঠান (60সে.)');
  });

  test('a failed resend stays in the code step with the message and resend allowed', async () => {
    await openLogin();
    await sendCode();
    await fireEvent.changeText(codeField(), '12');
    await tick(60_000);
    const reply = deferred();
    otp.sendOtp.mockReturnValue(reply.promise);
    await fireEvent.press(resendButton());
    expect(resendButton()).toBeDisabled();
    reply.reject(new ApiException('একটু পরে চেষ্টা করুন'));
    await flush();
    expect(screen.getByText('একটু পরে চেষ্টা করুন')).toBeTruthy();
    expect(codeField().props.value).toBe('12');
    expect(resendButton()).toHaveTextContent('আবার OTP পাঠান');
    expect(resendButton()).toBeEnabled();
    expect(mainButton('ভেরিফাই করুন')).toBeEnabled();
  });

  test('closing the page while it counts stops the ticker', async () => {
    await openLogin();
    await sendCode();
    const clearSpy = jest.spyOn(globalThis, 'clearInterval');
    await act(() => navigationRef.goBack());
    await flush();
    expect(clearSpy).toHaveBeenCalled();
    clearSpy.mockRestore();
    await tick(60_000);
    expect(routeNames()).toEqual(['Shell']);
    expect(screen.getByText('result: undefined')).toBeTruthy();
  });
});

describe('change of number', () => {
  test('mid-countdown it stops the count, empties the code and starts a fresh conversation', async () => {
    await openLogin();
    await sendCode();
    await fireEvent.changeText(codeField(), '98');
    await tick(20_000);
    expect(resendButton()).toHaveTextContent('আবার পাঠান (40সে.)');

    const stops = jest.spyOn(globalThis, 'clearInterval');
    await fireEvent.press(screen.getByRole('button', { name: 'নম্বর বদলান' }));
    expect(stops).toHaveBeenCalledTimes(1);
    stops.mockRestore();
    expect(screen.queryByLabelText('OTP কোড')).toBeNull();
    expect(screen.queryByRole('button', { name: /^আবার/ })).toBeNull();
    expect(phoneField().props.editable).not.toBe(false);
    expect(phoneField().props.value).toBe('01712345678');
    await tick(60_000);

    await sendCode('01812345678');
    expect(otp.sessions).toHaveLength(2);
    expect(otp.sendOtp.mock.calls[1]).toEqual([otp.sessions[1], '01812345678']);
    expect(codeField().props.value).toBe('');
    expect(resendButton()).toHaveTextContent('আবার পাঠান (60সে.)');
    await tick(1000);
    expect(resendButton()).toHaveTextContent('আবার পাঠান (59সে.)');
  });

  test('stays enabled while a request runs; a code sent for the dropped number is ignored', async () => {
    await openLogin();
    await sendCode();
    await tick(60_000);
    const reply = deferred();
    otp.sendOtp.mockReturnValue(reply.promise);
    await fireEvent.press(resendButton());
    await flush();
    const change = screen.getByRole('button', { name: 'নম্বর বদলান' });
    expect(change).toBeEnabled();
    await fireEvent.press(change);
    expect(mainButton('OTP পাঠান')).toBeDisabled();

    await act(async () => reply.resolve());
    await flush();
    expect(screen.queryByLabelText('OTP কোড')).toBeNull();
    expect(mainButton('OTP পাঠান')).toBeEnabled();
  });
});

describe('code step', () => {
  test('the code field takes the focus and offers the code from the SMS', async () => {
    await openLogin();
    await sendCode();
    expect(codeField().props.autoFocus).toBe(true);
    const ios = expect.objectContaining({ textContentType: 'oneTimeCode' });
    const android = expect.objectContaining({ autoComplete: 'sms-otp' });
    expect(codeField().props).toEqual(Platform.OS === 'ios' ? ios : android);
  });

  test.each([
    ['Bengali digits', '১২৩৪', '1234'],
    ['Bengali and Latin digits with blanks', ' ১২34 ', '1234'],
  ])('a code in %s is sent in ASCII digits', async (_, typed, sent) => {
    await openLogin();
    await sendCode();
    await verify(typed);
    expect(otp.verifyOtp).toHaveBeenCalledWith(otp.sessions[0], sent);
    expect(screen.getByText('result: true')).toBeTruthy();
  });

  test.each([
    ['3 characters', '123'],
    ['3 Bengali digits', '১২৩'],
    ['4 blanks', '    '],
  ])('a code of %s is refused without a request', async (_, code) => {
    await openLogin();
    await sendCode();
    await verify(code);
    expect(screen.getByText(shortCode)).toBeTruthy();
    expect(otp.verifyOtp).not.toHaveBeenCalled();
  });

  test('a wrong code shows the message, keeps the typed code, and a retry can succeed', async () => {
    otp.verifyOtp.mockRejectedValueOnce(new ApiException('ভুল ওটিপি কোড'));
    await openLogin();
    await sendCode();
    await verify(' 1234 ');
    expect(otp.verifyOtp).toHaveBeenCalledWith(otp.sessions[0], '1234');
    expect(screen.getByText('ভুল ওটিপি কোড')).toBeTruthy();
    expect(codeField().props.value).toBe(' 1234 ');
    expect(otp.completeLogin).not.toHaveBeenCalled();
    expect(mainButton('ভেরিফাই করুন')).toBeEnabled();
    expect(routeNames()).toEqual(['Shell', 'Login']);

    await verify('4321');
    expect(otp.completeLogin).toHaveBeenCalledWith(otp.sessions[0]);
    expect(routeNames()).toEqual(['Shell']);
    expect(screen.getByText('result: true')).toBeTruthy();
  });

  test('a refused login keeps the page open with its message', async () => {
    otp.completeLogin.mockRejectedValue(new ApiException('লগইন করা যায়নি'));
    await openLogin();
    await sendCode();
    await verify('1234');
    expect(screen.getByText('লগইন করা যায়নি')).toBeTruthy();
    expect(routeNames()).toEqual(['Shell', 'Login']);
  });

  test.each([
    [45, 'আবার পাঠান (45সে.)'],
    [90, 'আবার পাঠান (90সে.)'],
  ])(
    'a code out of tries sets the resend countdown to the %i seconds the server names',
    async (seconds, label) => {
      const used = 'ভুল ওটিপি কোড। অনেকবার ভুল হয়েছে।';
      otp.verifyOtp.mockRejectedValueOnce(new RetryLaterException(used, seconds));
      await openLogin();
      await sendCode();
      await tick(5_000);
      await verify('1234');
      expect(screen.getByText(used)).toBeTruthy();
      expect(resendButton()).toHaveTextContent(label);
      expect(resendButton()).toBeDisabled();
      await tick((seconds - 1) * 1000);
      expect(resendButton()).toHaveTextContent('আবার পাঠান (1সে.)');
      await tick(1000);
      expect(resendButton()).toHaveTextContent('আবার OTP পাঠান');
      expect(resendButton()).toBeEnabled();
    },
  );

  test('a code out of tries with no wait opens resend at once', async () => {
    otp.verifyOtp.mockRejectedValueOnce(new RetryLaterException('নতুন কোড চাইতে পারেন', 0));
    await openLogin();
    await sendCode();
    await verify('1234');
    expect(resendButton()).toHaveTextContent('আবার OTP পাঠান');
    expect(resendButton()).toBeEnabled();
    await fireEvent.press(resendButton());
    await flush();
    expect(otp.sendOtp).toHaveBeenCalledTimes(2);
    expect(resendButton()).toHaveTextContent('আবার পাঠান (60সে.)');
  });

  test('the cooldown keeps counting while the code is checked', async () => {
    const reply = deferred();
    otp.verifyOtp.mockReturnValue(reply.promise);
    await openLogin();
    await sendCode();
    await verify('1234');
    expect(mainButton('ভেরিফাই করুন')).toBeDisabled();
    expect(resendButton()).toBeDisabled();
    await tick(10_000);
    expect(resendButton()).toHaveTextContent('আবার পাঠান (50সে.)');
    await act(async () => reply.reject(new ApiException('ভুল ওটিপি কোড')));
    expect(resendButton()).toHaveTextContent('আবার পাঠান (50সে.)');
  });
});

describe('closing', () => {
  test('back gives no result', async () => {
    await openLogin();
    await act(() => navigationRef.goBack());
    await flush();
    expect(screen.getByText('result: undefined')).toBeTruthy();
  });

  test('a request that ends after the page closed changes nothing and gives no result', async () => {
    const reply = deferred();
    otp.verifyOtp.mockReturnValue(reply.promise);
    otp.completeLogin.mockRejectedValue(new ApiException('লগইন করা যায়নি'));
    const errors = jest.spyOn(console, 'error');
    await openLogin();
    await sendCode();
    await verify('1234');
    await act(() => navigationRef.goBack());
    await flush();
    await act(async () => reply.resolve());
    await flush();
    expect(routeNames()).toEqual(['Shell']);
    expect(screen.getByText('result: undefined')).toBeTruthy();
    expect(screen.queryByText('লগইন করা যায়নি')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
