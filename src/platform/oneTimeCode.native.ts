import { Platform } from 'react-native';

import type { OneTimeCodeProps } from './oneTimeCode';

// iOS offers the code above the keyboard; Android's autofill reads it from the SMS.
export const oneTimeCodeProps: OneTimeCodeProps =
  Platform.OS === 'ios' ? { textContentType: 'oneTimeCode' } : { autoComplete: 'sms-otp' };
