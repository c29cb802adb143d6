import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Icon, TextInput, useTheme } from 'react-native-paper';

import { CommonActions } from '@react-navigation/native';

import { ApiException, OtpSession, RetryLaterException } from '../api';
import {
  dropLoginStep,
  dropLoginWait,
  keepLoginStep,
  keepLoginWait,
  keptConversation,
  readLoginStep,
  readLoginWait,
  type LoginStep,
} from '../customerMemory';
import { friendlyError, latinDigits, normalizePhone } from '../format';
import { useScrolledUnder, useStackTopBar } from '../hooks/topBar';
import { type RootScreenProps } from '../navigation';
import { autofillProps } from '../platform/autofill';
import { oneTimeCodeProps } from '../platform/oneTimeCode';
import { finishWithResult, settleResult } from '../pushForResult';
import { FilledButton } from '../widgets/buttons';
import { fieldLabel, fieldProps } from '../widgets/fields';
import { SupportCard } from '../widgets/support_card';

const _phonePattern = /^01[3-9][0-9]{8}$/;
const _cooldownSeconds = 60;
const _longestWait = 600;
const _errorRed = '#F44336';

// A wait the server names is taken only as whole seconds up to ten minutes; the seconds to the
// next shop day, or 0, would make the countdown useless either way.
export function saneWait(seconds: number): number | null {
  return Number.isInteger(seconds) && seconds >= 1 && seconds <= _longestWait ? seconds : null;
}

export function resendLabel(cooldown: number): string {
  if (cooldown <= 0) return 'আবার OTP পাঠান';
  if (cooldown > 120) return `আবার পাঠান (${Math.ceil(cooldown / 60)} মিনিট)`;
  return `আবার পাঠান (${cooldown}সে.)`;
}

// Minutes, hours or another day: longer than a shopper with a full cart will wait for a code.
const _longWaitWords = /মিনিট|ঘণ্টা|ঘন্টা|আগামীকাল|আগামী দিন|পরের দিন|(^|\s)কাল(?=[\s।,.!]|$)/;

export function refusedForLong(failure: unknown): boolean {
  if (failure instanceof RetryLaterException && failure.seconds > _cooldownSeconds) return true;
  return failure instanceof ApiException && _longWaitWords.test(failure.message);
}

function _secondsUntil(endsAt: number): number {
  const left = Math.ceil((endsAt - Date.now()) / 1000);
  return Math.min(_longestWait, Math.max(0, left));
}

type _Error = { text: string; wayOut: boolean };

// The kept code step, when it belongs to the number this page was opened with (or to none).
function _keptStepFor(initialPhone: string | undefined): LoginStep | null {
  const kept = readLoginStep();
  if (kept === null) return null;
  const given = normalizePhone(initialPhone ?? '');
  return given === '' || given === normalizePhone(kept.phone) ? kept : null;
}

export function LoginScreen({ navigation, route }: RootScreenProps<'Login'>) {
  const theme = useTheme();
  const resultId = route.params?.resultId;
  const waitedBy = route.params?.waitedBy;

  const [kept] = useState(() => _keptStepFor(route.params?.initialPhone));
  const [phone, setPhone] = useState(kept?.phone ?? route.params?.initialPhone ?? '');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(kept !== null);
  const [busy, setBusy] = useState(false);
  const [cooldown, setCooldown] = useState(() => (kept ? _secondsUntil(kept.endsAt) : 0));
  const [error, setError] = useState<_Error | null>(null);
  const { scrolled, onScroll } = useScrolledUnder();
  useStackTopBar(navigation, scrolled);

  const otp = useRef<OtpSession | null>(null);
  if (otp.current === null)
    otp.current = (kept && keptConversation(kept.phone)) ?? new OtpSession();
  // The conversation that last sent a code, and for which number: a send refused because that
  // code is still fresh goes back to it.
  const lastSent = useRef<{ number: string; session: OtpSession } | null>(
    kept ? { number: normalizePhone(kept.phone), session: otp.current } : null,
  );
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const secondsLeft = useRef(0);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      _stopTimer();
      // The step stays kept: Forward, or the page opened again, returns to the code.
      settleResult(resultId);
    };
  }, [resultId]);

  // Opened by a caller (not by a reload or Forward): who waits is the caller's to say.
  useEffect(() => {
    if (resultId === undefined) return;
    if (waitedBy === undefined) dropLoginWait();
    else keepLoginWait(waitedBy);
  }, [resultId, waitedBy]);

  // Back in the code step after a reload: the countdown goes on from where it was.
  const resumed = useRef(false);
  useEffect(() => {
    if (resumed.current || kept === null) return;
    resumed.current = true;
    _runCooldown(_secondsUntil(kept.endsAt));
    // The kept step is read once, when the page is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [kept]);

  function _stopTimer() {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }

  function _startCooldown(seconds = _cooldownSeconds) {
    const now = Date.now();
    keepLoginStep({ phone, endsAt: now + seconds * 1000, sentAt: now }, otp.current!);
    _runCooldown(seconds);
  }

  function _runCooldown(seconds: number) {
    _stopTimer();
    secondsLeft.current = Math.max(0, seconds);
    setCooldown(secondsLeft.current);
    if (secondsLeft.current === 0) return;
    timer.current = setInterval(() => {
      if (!mounted.current) {
        _stopTimer();
        return;
      }
      secondsLeft.current -= 1;
      setCooldown(secondsLeft.current);
      if (secondsLeft.current <= 0) _stopTimer();
    }, 1000);
  }

  async function _send() {
    const number = normalizePhone(phone);
    if (!_phonePattern.test(number)) {
      setError({ text: 'সঠিক ১১ ডিজিটের মোবাইল নম্বর দিন', wayOut: false });
      return;
    }
    setBusy(true);
    setError(null);
    const session = otp.current!;
    try {
      await session.sendOtp(number);
      // A reply for a conversation dropped by a change of number would bind the code step to a
      // cookie the screen no longer holds.
      if (!mounted.current || session !== otp.current) return;
      lastSent.current = { number, session };
      setCodeSent(true);
      _startCooldown();
    } catch (failure) {
      if (!mounted.current || session !== otp.current) return;
      _fail(failure);
      // Refused because a code went to this number under a minute ago: that code still works,
      // so its box is offered instead of a wait with nothing to type into.
      const wait = failure instanceof RetryLaterException ? saneWait(failure.seconds) : null;
      if (!codeSent && wait !== null && wait <= _cooldownSeconds) {
        const sent = lastSent.current;
        if (sent !== null && sent.number === number) otp.current = sent.session;
        setCodeSent(true);
        _startCooldown(wait);
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  async function _verify() {
    // The server gets the code in ASCII digits, whatever the keyboard typed.
    const typed = latinDigits(code).trim();
    if (typed.length < 4) {
      setError({ text: '৪ ডিজিটের কোডটি লিখুন', wayOut: false });
      return;
    }
    setBusy(true);
    setError(null);
    const session = otp.current!;
    try {
      await session.verifyOtp(typed);
      if (session !== otp.current) return;
      await session.completeLogin();
      if (!mounted.current) return;
      dropLoginStep();
      const waiter = readLoginWait();
      dropLoginWait();
      if (finishWithResult(resultId, true) || waiter === null) navigation.goBack();
      else _returnTo(waiter);
    } catch (failure) {
      if (mounted.current && session === otp.current) {
        _fail(failure);
        // The code took its last try: resend opens when the server will send a new one.
        const wait = failure instanceof RetryLaterException ? saneWait(failure.seconds) : null;
        if (wait !== null) _startCooldown(wait);
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  function _fail(failure: unknown) {
    setError({ text: friendlyError(failure), wayOut: refusedForLong(failure) });
  }

  // Nobody took the result (the page was reloaded, or came back by Forward): the checkout that
  // waited is opened again over the cart, its draft in place.
  function _returnTo(waiter: 'Checkout') {
    navigation.dispatch((state) => {
      const below = state.routes
        .slice(0, state.index)
        .filter((entry) => entry.name !== 'Cart' && entry.name !== waiter);
      const routes = [...below, { name: 'Cart' }, { name: waiter }];
      return CommonActions.reset({ ...state, routes, index: routes.length - 1 } as never);
    });
  }

  function _changeNumber() {
    _stopTimer();
    dropLoginStep();
    otp.current = new OtpSession();
    setCodeSent(false);
    secondsLeft.current = 0;
    setCooldown(0);
    setError(null);
    setCode('');
  }

  return (
    <ScrollView
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
      onScroll={onScroll}
      scrollEventThrottle={64}
    >
      <View style={styles.icon}>
        <Icon source="shield-outline" size={64} color={theme.colors.primary} />
      </View>
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        মোবাইল নম্বর দিয়ে লগইন
      </Text>
      <Text style={styles.hint}>
        {codeSent ? 'আপনার নম্বরে পাঠানো ৪ ডিজিটের কোডটি লিখুন' : 'আমরা একটি ৪ ডিজিটের OTP কোড পাঠাব'}
      </Text>

      <TextInput
        {...fieldProps}
        {...autofillProps('tel')}
        label={fieldLabel('মোবাইল নম্বর')}
        accessibilityLabel="মোবাইল নম্বর"
        placeholder="01XXXXXXXXX"
        keyboardType="phone-pad"
        value={phone}
        onChangeText={setPhone}
        disabled={codeSent}
        onSubmitEditing={() => {
          if (!busy && !codeSent) void _send();
        }}
      />

      {codeSent ? (
        <TextInput
          {...fieldProps}
          accessibilityLabel="OTP কোড"
          placeholder="XXXX"
          keyboardType="number-pad"
          {...oneTimeCodeProps}
          // It appears once a code is on its way: the next thing to type.
          autoFocus
          maxLength={4}
          value={code}
          onChangeText={setCode}
          style={[fieldProps.style, styles.code]}
          contentStyle={styles.codeText}
          onSubmitEditing={() => {
            if (!busy) void _verify();
          }}
        />
      ) : null}

      {error !== null ? (
        <Text style={styles.error} accessibilityLiveRegion="polite" accessibilityRole="alert">
          {error.text}
        </Text>
      ) : null}
      {error?.wayOut ? <SupportCard /> : null}

      <FilledButton
        busy={busy ? 'অপেক্ষা করুন' : undefined}
        onPress={() => void (codeSent ? _verify() : _send())}
        accessibilityLabel={codeSent ? 'ভেরিফাই করুন' : 'OTP পাঠান'}
        style={styles.mainButton}
      >
        {codeSent ? 'ভেরিফাই করুন' : 'OTP পাঠান'}
      </FilledButton>

      {codeSent ? (
        <View style={styles.row}>
          <Button mode="text" contentStyle={styles.textButton} onPress={_changeNumber}>
            নম্বর বদলান
          </Button>
          <Button
            mode="text"
            contentStyle={styles.textButton}
            disabled={cooldown > 0 || busy}
            onPress={() => void _send()}
          >
            {resendLabel(cooldown)}
          </Button>
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 24, gap: 14 },
  icon: { alignItems: 'center', marginTop: 8 },
  heading: { fontSize: 20, fontWeight: '800', textAlign: 'center' },
  hint: { color: '#616161', textAlign: 'center' },
  code: { marginTop: 2 },
  codeText: { fontSize: 26, fontWeight: 'bold', letterSpacing: 12, textAlign: 'center' },
  error: { color: _errorRed },
  mainButton: { marginTop: 6 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  // A fingertip's height; text buttons draw nothing but their label.
  textButton: { minHeight: 48 },
});
