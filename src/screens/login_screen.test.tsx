/*
 * Runs the login screen inside a real native stack while the api module is replaced by stubs, and
 * checks what the user sees, what is sent and what result the opening page gets. An opener page
 * pushes the login for a result and prints the value, so a test can read the outcome from the
 * screen. Helpers type, press, let promises settle and move a fake clock, which drives the resend
 * countdown. The stubs, the navigation ref and the values kept in session storage are shared
 * between tests, so they are reset before each one. Helpers rely on order: the login must be open
 * before a code can be sent, and a code sent before one can be verified.
 */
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
import { dropLoginStep, dropLoginWait } from '../customerMemory';
import { friendlyError } from '../format';
import { type RootScreenProps, type RootStackParamList } from '../navigation';
import { getSessionValue, setSessionValue } from '../platform/sessionValues';
import { pushForResult } from '../pushForResult';
import { deferred } from '../testing/doubles';
import { plainPhone } from '../testing/phones';
import { LoginScreen, resendLabel, saneWait } from './login_screen';

/**
 * The first argument is the session object the call was made on, followed by its text arguments.
 * This is what lets a test tell one conversation from another.
 */
type SessionCall = jest.Mock<Promise<void>, [object, ...string[]]>;

// Jest hoists this call above the imports, so the factory builds its classes and stubs inside
// itself and cannot lean on values defined further down. The test's own import of ApiException
// gets these same classes, so an error made here is an instance of the class the screen imports.
jest.mock('../api', () => {
  class ApiException extends Error {
    constructor(message: string) {
      super(message);
      this.name = 'ApiException';
    }
  }
  // Extends ApiException, so code that handles the general refusal also catches this one. The wait
  // is stored unchecked, which lets tests pass in values such as 0 or 12.5.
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
    /**
     * Sessions are recorded in the order they are made, so index 0 is the first conversation and
     * index 1 the one that followed it.
     */
    constructor() {
      calls.sessions.push(this);
    }
    /**
     * Passing the instance first makes it part of the recorded call: mock.calls[n][0] is the
     * session and mock.calls[n][1] the phone number.
     */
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
  // mockCalls is an extra export for the tests alone; it hands out the stubs the session class
  // calls.
  return { ApiException, RetryLaterException, OtpSession, mockCalls: calls };
});

/**
 * requireMock returns the same module object the screen's import resolves to, so a reply set on
 * these stubs is the reply the screen receives.
 */
const otp: {
  sendOtp: SessionCall;
  verifyOtp: SessionCall;
  completeLogin: SessionCall;
  sessions: object[];
} = jest.requireMock('../api').mockCalls;

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Lets tests go back and read the stack from outside the component tree.
 */
const navigationRef = createNavigationContainerRef<RootStackParamList>();
/**
 * The number for the next push. Opener reads it when pressed, not when rendered, so it has to be
 * set before the press.
 */
let openWith: string | undefined;

// The caller's side: pushes the login page for a result and shows what came back.
function Opener({ navigation }: RootScreenProps<'Shell'>) {
  // The starting text 'none' keeps "no login has ended yet" apart from 'undefined', which means a
  // login closed without a value.
  const [result, setResult] = useState('none');
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        // String() makes a missing result visible as 'undefined' and a success as 'true'. The text
        // is also the button's accessible name, so the name used to find the button changes once a
        // login has ended.
        void pushForResult<boolean>(navigation as never, 'Login', {
          initialPhone: openWith,
        }).then((value) => setResult(String(value)));
      }}
    >
      <Text>{`result: ${result}`}</Text>
    </Pressable>
  );
}

/**
 * Gives pending promise chains several microtask turns, because one reply can set off more awaits
 * behind it. It does not move the fake clock, so countdowns stay where they are.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Mounts a fresh tree and leaves the login page on top of the shell. The press looks for 'result:
 * none', which holds because a newly mounted Opener has had no result yet.
 */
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

/**
 * Route names from the bottom of the stack to the top. The cast holds only once the container is
 * mounted, so call this after a render.
 */
function routeNames(): string[] {
  return (navigationRef.getRootState() as NavigationState).routes.map((r) => r.name);
}

/**
 * The lookups are functions so that they search the current tree at each call. The getBy forms
 * throw when nothing matches, so checks for absence use queryBy instead.
 */
const phoneField = () => screen.getByLabelText('মোবাইল নম্বর');
const codeField = () => screen.getByLabelText('OTP কোড');
const mainButton = (name: string) => screen.getByRole('button', { name });
/**
 * The pattern matches on the first word because the label changes with the countdown: both 'আবার
 * পাঠান (60সে.)' and 'আবার OTP পাঠান' begin with it.
 */
const resendButton = () => screen.getByRole('button', { name: /^আবার/ });
const stepKey = 'login_step';
/**
 * Reads the kept step as plain data. With nothing stored the fallback text 'null' parses to null,
 * so callers can compare with null directly.
 */
const keptStep = () => JSON.parse(getSessionValue(stepKey) ?? 'null') as unknown;
const supportCard = () => screen.queryByText('সাহায্য লাগবে?');
/**
 * Advances the timers and, with Jest's modern fake timers, Date.now() as well, which matters for a
 * countdown kept as an end time. The act wrapper applies the state updates the ticks cause.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const invalidPhone = 'সঠিক ১১ ডিজিটের মোবাইল নম্বর দিন';
const shortCode = '৪ ডিজিটের কোডটি লিখুন';

/**
 * Works in the phone step only, since the code step's main button has another name. A string name
 * must match in full, so the resend button 'আবার OTP পাঠান' is not picked by mistake.
 */
async function sendCode(phone = '01712345678') {
  await fireEvent.changeText(phoneField(), phone);
  await fireEvent.press(mainButton('OTP পাঠান'));
  await flush();
}

/**
 * Needs the code step to be open. On return the check and, if it passed, the login completion have
 * had time to settle under the default stubs.
 */
async function verify(code: string) {
  await fireEvent.changeText(codeField(), code);
  await fireEvent.press(mainButton('ভেরিফাই করুন'));
  await flush();
}

// mockReset also discards queued one-time replies, so a rejection left unused by one test cannot
// reach the next. The default reply is then set again, because a reset stub returns undefined
// instead of a promise.
beforeEach(() => {
  jest.useFakeTimers();
  otp.sendOtp.mockReset().mockResolvedValue(undefined);
  otp.verifyOtp.mockReset().mockResolvedValue(undefined);
  otp.completeLogin.mockReset().mockResolvedValue(undefined);
  // Emptied so that otp.sessions[0] means the first conversation of the current test.
  otp.sessions.length = 0;
  // These values outlive the component. Left in place, a code step kept by an earlier test could
  // open the next test's page on the code field.
  dropLoginStep();
  dropLoginWait();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('phone step', () => {
  // Cleaning applies to the request and not to the field: ' 017-1234 5678 ' is sent as
  // '01712345678' while the text on screen keeps its blanks and hyphen.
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

  // Each row reaches the same 11-digit form: Bengali digits become ASCII, blanks and hyphens go,
  // and a leading 88 or +88 is cut. For example '+৮৮ ০১৯১-২৩৪ ৫৬৭৮' is sent as '01912345678'.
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

  // Having 11 digits is not enough: a third digit of 0 or 2 is refused as well. Length is judged
  // the same way for both scripts, so ten Bengali digits fail like ten Latin ones.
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
    // The deferred reply holds the request open. With the default stub the flush in sendCode would
    // run past the waiting state before it could be checked.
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
    // The number is locked in the code step, so the code on screen always belongs to the number
    // shown above it.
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
    // A TypeError is what fetch raises when there is no connection. It is not an ApiException, so
    // its own English text is replaced by advice for the user.
    otp.sendOtp.mockRejectedValue(new TypeError('Network request failed'));
    await openLogin();
    await sendCode();
    expect(screen.getByText(/ইন্টারনেট সংযোগ চেক করে আবার চেষ্টা করুন/)).toBeTruthy();
  });
});

describe('resend cooldown', () => {
  // The count follows the clock: 60 at the start, 59 after one second, 1 after 58 more, and resend
  // opens on the sixtieth second.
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
    // The spy is set just before the last second, so the single call it counts is the ticker
    // ending itself at zero.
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
    // A resend stays in the same conversation; only a change of number leads to a new one.
    expect(otp.sendOtp.mock.calls[1][0]).toBe(otp.sendOtp.mock.calls[0][0]);
    expect(resendButton()).toHaveTextContent('আবার পাঠান (60সে.)');
  });

  // A resend that fails must not cost the user anything: the half-typed '12' stays, no new
  // 60-second countdown starts, and the earlier code can still be verified.
  test('a failed resend stays in the code step with the message and resend allowed', async () => {
    await openLogin();
    await sendCode();
    await fireEvent.changeText(codeField(), '12');
    await tick(60_000);
    const reply = deferred();
    otp.sendOtp.mockReturnValue(reply.promise);
    await fireEvent.press(resendButton());
    // The countdown is already at zero here, so it is the running request that disables the button
    // and prevents a second send.
    expect(resendButton()).toBeDisabled();
    reply.reject(new ApiException('একটু পরে চেষ্টা করুন'));
    await flush();
    expect(screen.getByText('একটু পরে চেষ্টা করুন')).toBeTruthy();
    expect(codeField().props.value).toBe('12');
    expect(resendButton()).toHaveTextContent('আবার OTP পাঠান');
    expect(resendButton()).toBeEnabled();
    expect(mainButton('ভেরিফাই করুন')).toBeEnabled();
  });

  // An interval that outlived the page would go on ticking for a screen that is gone. The extra 60
  // seconds after closing give such a tick the chance to show itself.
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
  // 20 of the 60 seconds have passed, so 40 are left when the number is dropped. The code field,
  // resend button and countdown go together, while the phone text stays for editing.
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
    // Lets the whole old countdown time pass in the phone step, so the 60 and 59 seen later can
    // only come from the second send.
    await tick(60_000);

    await sendCode('01812345678');
    expect(otp.sessions).toHaveLength(2);
    // The second number goes out on the second session, so a code can't be checked against the
    // conversation of the dropped number.
    expect(otp.sendOtp.mock.calls[1]).toEqual([otp.sessions[1], '01812345678']);
    expect(codeField().props.value).toBe('');
    expect(resendButton()).toHaveTextContent('আবার পাঠান (60সে.)');
    await tick(1000);
    expect(resendButton()).toHaveTextContent('আবার পাঠান (59সে.)');
  });

  // The user can leave the code step while a resend is running. The main button then stays
  // disabled until that request ends, and its late success must not bring the code step back for a
  // number the user gave up.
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
    // The prop that offers the SMS code differs by platform: iOS reads textContentType, Android
    // reads autoComplete. Only the pair for the platform the tests run under is checked.
    const ios = expect.objectContaining({ textContentType: 'oneTimeCode' });
    const android = expect.objectContaining({ autoComplete: 'sms-otp' });
    expect(codeField().props).toEqual(Platform.OS === 'ios' ? ios : android);
  });

  // fireEvent.changeText hands the text straight to the handler, so the field's maxLength of 4
  // does not cut ' ১২34 '. The blanks are removed and the digits converted before sending, which
  // gives '1234'.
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

  // Four blanks fill the field's length but hold no digits, so the check has to look at the
  // cleaned code and not at the raw text.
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
    // Only the first check is rejected; the second falls through to the default success set in
    // beforeEach.
    otp.verifyOtp.mockRejectedValueOnce(new ApiException('ভুল ওটিপি কোড'));
    await openLogin();
    await sendCode();
    await verify(' 1234 ');
    expect(otp.verifyOtp).toHaveBeenCalledWith(otp.sessions[0], '1234');
    expect(screen.getByText('ভুল ওটিপি কোড')).toBeTruthy();
    // The cleaned '1234' was sent, but the field keeps the text as typed so that the user can
    // correct it.
    expect(codeField().props.value).toBe(' 1234 ');
    expect(otp.completeLogin).not.toHaveBeenCalled();
    expect(mainButton('ভেরিফাই করুন')).toBeEnabled();
    expect(routeNames()).toEqual(['Shell', 'Login']);

    await verify('4321');
    expect(otp.completeLogin).toHaveBeenCalledWith(otp.sessions[0]);
    expect(routeNames()).toEqual(['Shell']);
    expect(screen.getByText('result: true')).toBeTruthy();
  });

  // Verifying the code and completing the login are separate calls. The page closes with a result
  // only after both succeed, so a failure in the second keeps it open.
  test('a refused login keeps the page open with its message', async () => {
    otp.completeLogin.mockRejectedValue(new ApiException('লগইন করা যায়নি'));
    await openLogin();
    await sendCode();
    await verify('1234');
    expect(screen.getByText('লগইন করা যায়নি')).toBeTruthy();
    expect(routeNames()).toEqual(['Shell', 'Login']);
  });

  // Five seconds after the send the countdown stands at 55. The two rows show that the server's
  // wait replaces it in both directions: down to 45 and up to 90.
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

  // A wait outside whole seconds from 1 to 600 is ignored, though the message is still shown. The
  // countdown started by the send goes on: 60 minus the 5 seconds passed leaves 55.
  test.each([
    ['no wait', 0],
    ['the seconds to the next shop day', 50_000],
    ['a wait past ten minutes', 601],
    ['a fraction', 12.5],
  ])('a code out of tries with %s keeps the countdown as it was', async (_case, seconds) => {
    otp.verifyOtp.mockRejectedValueOnce(new RetryLaterException('নতুন কোড চাইতে পারেন', seconds));
    await openLogin();
    await sendCode();
    await tick(5_000);
    await verify('1234');
    expect(screen.getByText('নতুন কোড চাইতে পারেন')).toBeTruthy();
    expect(resendButton()).toHaveTextContent('আবার পাঠান (55সে.)');
    expect(resendButton()).toBeDisabled();
    await tick(55_000);
    expect(resendButton()).toHaveTextContent('আবার OTP পাঠান');
    expect(resendButton()).toBeEnabled();
  });

  // Minutes are rounded up. After 60 seconds 540 are left, which reads 9 minutes; after 419 more,
  // 121 are left, which reads 3 minutes; one second later the label switches to 120 seconds.
  test('a wait of ten minutes reads in minutes until two are left', async () => {
    otp.verifyOtp.mockRejectedValueOnce(new RetryLaterException('অনেকবার ভুল', 600));
    await openLogin();
    await sendCode();
    await verify('1234');
    expect(resendButton()).toHaveTextContent('আবার পাঠান (10 মিনিট)');
    await tick(60_000);
    expect(resendButton()).toHaveTextContent('আবার পাঠান (9 মিনিট)');
    await tick(419_000);
    expect(resendButton()).toHaveTextContent('আবার পাঠান (3 মিনিট)');
    await tick(1000);
    expect(resendButton()).toHaveTextContent('আবার পাঠান (120সে.)');
    expect(resendButton()).toBeDisabled();
  });

  // Neither the start nor the failure of a check touches the countdown: after 10 seconds it reads
  // 50, and the refusal leaves it there.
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

  // The page closes while the check is pending. completeLogin is set to fail so that, even if it
  // ran after the late success, its message could not go unnoticed on screen. The result was
  // settled as undefined by going back and must stay so.
  test('a request that ends after the page closed changes nothing and gives no result', async () => {
    const reply = deferred();
    otp.verifyOtp.mockReturnValue(reply.promise);
    otp.completeLogin.mockRejectedValue(new ApiException('লগইন করা যায়নি'));
    // Installed without a replacement, so errors are still printed; it records whether React or
    // the screen logged any during the late reply.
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

describe('resend label and wait', () => {
  // The label changes unit between 120 and 121. Above 120 seconds the minutes are rounded up, so
  // 121 and 180 both read 3 minutes and the label does not promise a resend too early.
  test.each([
    [0, 'আবার OTP পাঠান'],
    [1, 'আবার পাঠান (1সে.)'],
    [60, 'আবার পাঠান (60সে.)'],
    [120, 'আবার পাঠান (120সে.)'],
    [121, 'আবার পাঠান (3 মিনিট)'],
    [180, 'আবার পাঠান (3 মিনিট)'],
    [600, 'আবার পাঠান (10 মিনিট)'],
  ])('%i seconds left read %s', (seconds, label) => {
    expect(resendLabel(seconds)).toBe(label);
  });

  // Whole numbers from 1 to 600 pass unchanged; anything else gives null, which the screen treats
  // as "keep the current countdown". NaN and Infinity are covered because they would never count
  // down to zero.
  test.each([
    [1, 1],
    [600, 600],
    [0, null],
    [601, null],
    [50_000, null],
    [-3, null],
    [2.5, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('a wait of %d seconds is taken as %p', (seconds, taken) => {
    expect(saneWait(seconds)).toBe(taken);
  });
});

describe('a way out when codes are refused', () => {
  const network = new TypeError('Network request failed');
  // The card appears when waiting out the cooldown will not help. With a wait in seconds the
  // border is 60: 61 shows it, 60 does not. A plain ApiException carries no number, so its text
  // decides: minutes, hours or tomorrow show the card, while seconds or a wrong code do not.
  test.each<[string, boolean, unknown]>([
    ['a wait past the cooldown', true, new RetryLaterException('অনেকবার কোড চাওয়া হয়েছে', 61)],
    ['the seconds to the next day', true, new RetryLaterException('অনেকবার ভুল', 50_000)],
    ['a wait within the cooldown', false, new RetryLaterException('একটু অপেক্ষা করুন', 60)],
    ['a limit in minutes', true, new ApiException('১০ মিনিট পরে আবার চেষ্টা করুন')],
    ['a limit in hours', true, new ApiException('২ ঘণ্টা পরে আবার চেষ্টা করুন')],
    [
      "the day's ceiling",
      true,
      new ApiException('আজ এই নম্বরে আর কোড পাঠানো যাবে না। আগামীকাল আবার চেষ্টা করুন'),
    ],
    ['a limit in seconds', false, new ApiException('আবার কোড পাঠাতে ৪৫ সেকেন্ড অপেক্ষা করুন')],
    ['a wrong code', false, new ApiException('ভুল ওটিপি কোড')],
    ['no network', false, network],
  ])('a code request refused with %s shows the support card: %p', async (_case, shown, failure) => {
    otp.sendOtp.mockRejectedValueOnce(failure);
    await openLogin();
    await sendCode();
    // The expected line is computed with friendlyError, so the alert is compared with the same
    // wording for refusals and network failures alike.
    expect(screen.getByRole('alert')).toHaveTextContent(friendlyError(failure));
    expect(supportCard() !== null).toBe(shown);
    if (shown) {
      expect(screen.getByRole('button', { name: 'কল করুন' })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'WhatsApp' })).toBeOnTheScreen();
    }
  });

  // The same rule holds for a refused check. A wait of 600 seconds is accepted as a countdown and
  // still counts as long enough to offer support.
  test.each<[string, boolean, unknown]>([
    ['a wait of ten minutes', true, new RetryLaterException('অনেকবার ভুল', 600)],
    ['a limit for the day', true, new ApiException('আজ অনেকবার ভুল কোড। আগামীকাল আবার চেষ্টা করুন')],
    ['a wrong code', false, new ApiException('ভুল ওটিপি কোড')],
  ])('a code check refused with %s shows the support card: %p', async (_case, shown, failure) => {
    otp.verifyOtp.mockRejectedValueOnce(failure);
    await openLogin();
    await sendCode();
    await verify('1234');
    expect(supportCard() !== null).toBe(shown);
  });

  test('the card stays under the red line until the next request or a change of number', async () => {
    otp.sendOtp.mockRejectedValueOnce(new ApiException('১০ মিনিট পরে আবার চেষ্টা করুন'));
    await openLogin();
    await sendCode();
    const line = screen.getByText('১০ মিনিট পরে আবার চেষ্টা করুন');
    const card = screen.getByText('সাহায্য লাগবে?');
    // Drawn after the red line, before the main button.
    const order = screen
      .getAllByText(/১০ মিনিট পরে আবার চেষ্টা করুন|সাহায্য লাগবে\?|^OTP পাঠান$/)
      .map((node) => node.props.children as string);
    // Matches come back in tree order, so comparing the whole list fixes the position of the card
    // between the message and the button.
    expect(order).toEqual(['১০ মিনিট পরে আবার চেষ্টা করুন', 'সাহায্য লাগবে?', 'OTP পাঠান']);
    expect(line).toBeOnTheScreen();
    expect(card).toBeOnTheScreen();
    await sendCode();
    expect(supportCard()).toBeNull();

    // The second half repeats the check from the code step, where a change of number has to clear
    // the card without any new request.
    otp.verifyOtp.mockRejectedValueOnce(new RetryLaterException('অনেকবার ভুল', 600));
    await verify('1234');
    expect(supportCard()).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'নম্বর বদলান' }));
    expect(supportCard()).toBeNull();
  });
});

describe('the code step across a reload', () => {
  // A reload on the web: the page's memory is gone, the tab's session storage stays.
  async function reload(afterMs = 0) {
    const kept = getSessionValue(stepKey);
    await act(() => navigationRef.goBack());
    await flush();
    dropLoginStep();
    if (kept !== null) setSessionValue(stepKey, kept);
    await tick(afterMs);
    await openLogin();
  }

  // The step stores the number as typed and an absolute end time, so time away counts too: 20
  // seconds before the reload and 5 during it leave 35 of 60. No second code is sent on return.
  test('returns to the code step with the number and the countdown where it was', async () => {
    await openLogin();
    await sendCode('01712-345678');
    await tick(20_000);
    expect(keptStep()).toEqual({
      phone: '01712-345678',
      ends_at: expect.any(Number),
      sent_at: expect.any(Number),
    });
    await reload(5_000);
    expect(phoneField().props.value).toBe('01712-345678');
    expect(phoneField()).toBeDisabled();
    expect(codeField()).toBeOnTheScreen();
    expect(resendButton()).toHaveTextContent('আবার পাঠান (35সে.)');
    await tick(35_000);
    expect(resendButton()).toHaveTextContent('আবার OTP পাঠান');
    expect(otp.sendOtp).toHaveBeenCalledTimes(1);
    await verify('1234');
    expect(otp.verifyOtp.mock.calls[0][1]).toBe('1234');
    expect(routeNames()).toEqual(['Shell']);
  });

  // 90 seconds away is longer than the 60-second countdown. Only the wait has ended; the code step
  // itself is still offered, since the code may yet be used.
  test('a countdown that ended while the page was away allows a resend at once', async () => {
    await openLogin();
    await sendCode();
    await reload(90_000);
    expect(codeField()).toBeOnTheScreen();
    expect(resendButton()).toHaveTextContent('আবার OTP পাঠান');
    expect(resendButton()).toBeEnabled();
  });

  // The server's wait replaces the stored end time as well as the label: 600 seconds less the 60
  // away leaves 540, or 9 minutes.
  test('a ten-minute wait the server named is kept too', async () => {
    otp.verifyOtp.mockRejectedValueOnce(new RetryLaterException('অনেকবার ভুল', 600));
    await openLogin();
    await sendCode();
    await verify('1234');
    await reload(60_000);
    expect(resendButton()).toHaveTextContent('আবার পাঠান (9 মিনিট)');
  });

  // The actions are wrapped in functions because the buttons they look for do not exist until the
  // test has rendered the page.
  test.each([
    [
      'a change of number',
      () => fireEvent.press(screen.getByRole('button', { name: 'নম্বর বদলান' })),
    ],
    ['a completed login', () => verify('1234')],
  ])('%s drops the kept step', async (_case, step) => {
    await openLogin();
    await sendCode();
    // Confirms that something was stored first; without this the null check at the end would pass
    // even if nothing had ever been kept.
    expect(keptStep()).not.toBeNull();
    await step();
    await flush();
    expect(keptStep()).toBeNull();
  });

  // A kept step needs a text phone, a numeric end time and a recent send time, or the page falls
  // back to the phone step. The last row is well formed and fresh, but its number differs from the
  // one the page is opened with. The times are computed when the table is built, before the fake
  // clock is installed.
  test.each([
    ['text that is not JSON', '{"phone": "01712345678"'],
    ['a number that is no text', '{"phone": 1712345678, "ends_at": 0}'],
    ['an end that is no number', '{"phone": "01712345678", "ends_at": "soon"}'],
    ['a list', '["01712345678", 0]'],
    ['no send time', `{"phone": "01712345678", "ends_at": ${Date.now() + 30_000}}`],
    [
      'a send sixteen minutes ago',
      `{"phone": "01712345678", "ends_at": 0, "sent_at": ${Date.now() - 16 * 60_000}}`,
    ],
    [
      'a code for another number',
      `{"phone": "01712345678", "ends_at": 0, "sent_at": ${Date.now()}}`,
    ],
  ])('with %s kept the page opens in the phone step', async (_case, kept) => {
    setSessionValue(stepKey, kept);
    await openLogin('01812345678');
    expect(phoneField().props.value).toBe('01812345678');
    expect(screen.queryByLabelText('OTP কোড')).toBeNull();
    expect(mainButton('OTP পাঠান')).toBeEnabled();
  });

  // The stored end lies 86,400,000 ms, a full day, ahead. Capping it at 600 seconds keeps a
  // changed device clock from locking the resend button for hours.
  test('an end time far ahead (a clock set back) counts ten minutes at most', async () => {
    setSessionValue(
      stepKey,
      JSON.stringify({
        phone: '01712345678',
        ends_at: Date.now() + 86_400_000,
        sent_at: Date.now(),
      }),
    );
    await openLogin();
    expect(resendButton()).toHaveTextContent('আবার পাঠান (10 মিনিট)');
  });

  test('nothing is kept before a code was sent', async () => {
    otp.sendOtp.mockRejectedValueOnce(new ApiException('OTP পাঠানো যায়নি'));
    await openLogin();
    await sendCode();
    expect(keptStep()).toBeNull();
  });
});

describe('the code step across Back and Forward', () => {
  // Unlike a reload, going back leaves the page's memory alive, so the reopened page reuses the
  // first session and no new one is made. The 10 seconds before going back leave 50.
  test('back keeps the step: the page opened again returns to the code on the same conversation', async () => {
    await openLogin();
    await sendCode();
    await tick(10_000);
    await act(() => navigationRef.goBack());
    await flush();
    expect(screen.getByText('result: undefined')).toBeTruthy();
    expect(keptStep()).not.toBeNull();

    // The first login has ended by now, so the opener's button carries the name 'result:
    // undefined' instead of 'result: none'.
    await fireEvent.press(screen.getByRole('button', { name: 'result: undefined' }));
    await flush();
    expect(codeField()).toBeOnTheScreen();
    expect(resendButton()).toHaveTextContent('আবার পাঠান (50সে.)');
    await verify('1234');
    expect(otp.sessions).toHaveLength(1);
    expect(otp.verifyOtp.mock.calls[0][0]).toBe(otp.sessions[0]);
    expect(otp.sendOtp).toHaveBeenCalledTimes(1);
  });

  test('a send refused because a code went out under a minute ago offers that code box', async () => {
    await openLogin();
    await sendCode();
    await fireEvent.press(screen.getByRole('button', { name: 'নম্বর বদলান' }));
    // The refusal means a code for this number is already on its way, so the page opens the code
    // step with the message still shown and takes the 58 seconds as its countdown.
    otp.sendOtp.mockRejectedValueOnce(
      new RetryLaterException('আবার কোড পাঠাতে ৫৮ সেকেন্ড অপেক্ষা করুন', 58),
    );
    await sendCode();
    expect(screen.getByText('আবার কোড পাঠাতে ৫৮ সেকেন্ড অপেক্ষা করুন')).toBeTruthy();
    expect(codeField()).toBeOnTheScreen();
    expect(resendButton()).toHaveTextContent('আবার পাঠান (58সে.)');
    await verify('1234');
    // The code that went out belongs to the first conversation.
    expect(otp.verifyOtp.mock.calls[0][0]).toBe(otp.sessions[0]);
  });

  // Here no code went out before, so there is nothing to type in. Neither a wait of 900 seconds
  // nor a refusal without one may open the code step.
  test.each([
    ['a longer wait', new RetryLaterException('এই নম্বরে অনেকবার কোড চাওয়া হয়েছে', 900)],
    ['a refusal with no wait', new ApiException('OTP পাঠানো যায়নি')],
  ])('%s keeps the phone step', async (_case, refusal) => {
    otp.sendOtp.mockRejectedValueOnce(refusal);
    await openLogin();
    await sendCode();
    expect(screen.queryByLabelText('OTP কোড')).toBeNull();
    expect(mainButton('OTP পাঠান')).toBeEnabled();
  });
});

describe('a login the checkout waited for', () => {
  // Stands in for the cart and checkout pages and prints its route name, so a test can see which
  // page is on top.
  function Placeholder({ route }: { route: { name: string } }) {
    return <Text>{`page ${route.name}`}</Text>;
  }

  // After a reload the stack is the shell and the login page the address names; nobody waits.
  async function openReloaded() {
    await render(
      <SafeAreaProvider initialMetrics={plainPhone}>
        <PaperProvider>
          <NavigationContainer
            ref={navigationRef}
            initialState={{ routes: [{ name: 'Shell' }, { name: 'Login' }] }}
          >
            <Stack.Navigator>
              <Stack.Screen name="Shell" component={Opener} />
              <Stack.Screen name="Cart" component={Placeholder} />
              <Stack.Screen name="Checkout" component={Placeholder} />
              <Stack.Screen name="Login" component={LoginScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>,
    );
    await flush();
  }

  // With no promise to resolve, the stored route name says where to go. Login leaves the stack and
  // Cart is placed below Checkout, so Back from the checkout leads to the cart. The wait is used
  // once and then cleared.
  test('completed after a reload, it returns to the checkout over the cart', async () => {
    setSessionValue('login_wait', 'Checkout');
    await openReloaded();
    await sendCode();
    await verify('1234');
    expect(routeNames()).toEqual(['Shell', 'Cart', 'Checkout']);
    expect(screen.getByText('page Checkout')).toBeTruthy();
    expect(getSessionValue('login_wait')).toBeNull();
  });

  // Without a stored wait the login simply leaves the stack and uncovers the shell.
  test('with nobody waiting it closes as before', async () => {
    await openReloaded();
    await sendCode();
    await verify('1234');
    expect(routeNames()).toEqual(['Shell']);
  });

  // A wait left by an abandoned checkout must not redirect a login started from elsewhere. It is
  // already gone once the page has been pushed, and the result goes to the page that opened it.
  test('a login opened afterwards by another page forgets the old wait', async () => {
    setSessionValue('login_wait', 'Checkout');
    await openLogin();
    expect(getSessionValue('login_wait')).toBeNull();
    await sendCode();
    await verify('1234');
    expect(routeNames()).toEqual(['Shell']);
    expect(screen.getByText('result: true')).toBeTruthy();
  });
});
