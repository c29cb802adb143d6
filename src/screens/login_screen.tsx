/*
 * Signs a customer in with a phone number and a one-time code, both on one form: sending the
 * number opens the code step, and a verified code completes the login, reports the result and goes
 * back. The OTP session, timer and mounted flag sit in refs, so that code running after an await
 * or on a tick reads their current values, while state holds what is drawn. Each request remembers
 * the session it started with, and changing the number swaps in a new session, which is how late
 * replies are recognised.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Icon, TextInput, useTheme } from 'react-native-paper';

import { OtpSession, RetryLaterException } from '../api';
import { finishWithResult, settleResult, type RootScreenProps } from '../navigation';
import { oneTimeCodeProps } from '../platform/oneTimeCode';
import {
  FilledButton,
  fieldLabel,
  fieldProps,
  friendlyError,
  latinDigits,
  normalizePhone,
} from '../utils';
import { useScrolledUnder, useStackTopBar } from '../widgets/top_bar';

/**
 * Eleven digits in all: 01, one digit from 3 to 9, then eight more. A number starting 017 can
 * pass; one starting 012 fails at its third digit.
 */
const _phonePattern = /^01[3-9][0-9]{8}$/;
const _cooldownSeconds = 60;
const _errorRed = '#F44336';

export function LoginScreen({ navigation, route }: RootScreenProps<'Login'>) {
  const theme = useTheme();
  const resultId = route.params?.resultId;

  const [phone, setPhone] = useState(route.params?.initialPhone ?? '');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [cooldown, setCooldown] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const { scrolled, onScroll } = useScrolledUnder();
  useStackTopBar(navigation, scrolled);

  const otp = useRef<OtpSession | null>(null);
  // Built on the first render only. Passing a new session straight to useRef would construct one
  // on each render and throw it away.
  if (otp.current === null) otp.current = new OtpSession();
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const secondsLeft = useRef(0);

  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: the cleanup for a changed resultId clears the flag
    // while the screen is still there.
    mounted.current = true;
    return () => {
      mounted.current = false;
      _stopTimer();
      settleResult(resultId);
    };
  }, [resultId]);

  function _stopTimer() {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }

  // Counts in a ref because the interval's closure would keep seeing the cooldown of the render
  // that started it. The old timer goes first, so two never tick together. From 60, the first tick
  // shows 59 and the sixtieth shows 0 and stops; zero or a negative number starts no timer and
  // leaves resend open at once.
  function _startCooldown(seconds = _cooldownSeconds) {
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

  // Serves both the first send and the resend; the number field is locked once a code is sent, so
  // a resend reads the same number. A failed resend leaves the code step open.
  async function _send() {
    const number = normalizePhone(phone);
    if (!_phonePattern.test(number)) {
      setError('সঠিক ১১ ডিজিটের মোবাইল নম্বর দিন');
      return;
    }
    setBusy(true);
    setError(null);
    // Taken before the await, so that the comparison afterwards can tell whether _changeNumber has
    // replaced the session meanwhile.
    const session = otp.current!;
    try {
      await session.sendOtp(number);
      // A reply for a conversation dropped by a change of number would bind the code step to a
      // cookie the screen no longer holds.
      if (!mounted.current || session !== otp.current) return;
      setCodeSent(true);
      _startCooldown();
    } catch (failure) {
      if (mounted.current && session === otp.current) setError(friendlyError(failure));
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  async function _verify() {
    // The server gets the code in ASCII digits, whatever the keyboard typed.
    const typed = latinDigits(code).trim();
    if (typed.length < 4) {
      setError('৪ ডিজিটের কোডটি লিখুন');
      return;
    }
    setBusy(true);
    setError(null);
    const session = otp.current!;
    try {
      await session.verifyOtp(typed);
      // The number was changed while the code was being checked, so the login is not completed for
      // the old one; the finally block still clears busy.
      if (session !== otp.current) return;
      await session.completeLogin();
      if (!mounted.current) return;
      // Handed over before goBack, since leaving the screen runs the cleanup that settles the same
      // resultId.
      finishWithResult(resultId, true);
      navigation.goBack();
    } catch (failure) {
      if (mounted.current && session === otp.current) {
        setError(friendlyError(failure));
        // The code took its last try: resend opens when the server will send a new one.
        if (failure instanceof RetryLaterException) _startCooldown(failure.seconds);
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  // Replaces the session instead of waiting for its requests, whose replies then fail the session
  // comparison. The typed phone number stays, ready to be corrected.
  function _changeNumber() {
    _stopTimer();
    otp.current = new OtpSession();
    setCodeSent(false);
    secondsLeft.current = 0;
    setCooldown(0);
    setError(null);
    setCode('');
  }

  const resendLabel = cooldown > 0 ? `আবার পাঠান (${cooldown}সে.)` : 'আবার OTP পাঠান';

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
      <Text style={styles.heading} accessibilityRole="header">
        মোবাইল নম্বর দিয়ে লগইন
      </Text>
      <Text style={styles.hint}>
        {codeSent ? 'আপনার নম্বরে পাঠানো ৪ ডিজিটের কোডটি লিখুন' : 'আমরা একটি ৪ ডিজিটের OTP কোড পাঠাব'}
      </Text>

      <TextInput
        {...fieldProps}
        label={fieldLabel('মোবাইল নম্বর')}
        accessibilityLabel="মোবাইল নম্বর"
        placeholder="01XXXXXXXXX"
        keyboardType="phone-pad"
        value={phone}
        onChangeText={setPhone}
        disabled={codeSent}
        onSubmitEditing={() => {
          // The keyboard's submit key does not pass through the button, so it needs its own check
          // against a second request.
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
          {error}
        </Text>
      ) : null}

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
            {resendLabel}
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
