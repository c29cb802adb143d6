import { Platform } from 'react-native';

import type { AutofillKind, AutofillProps } from './autofill';

// iOS reads the content type; Android's autofill the autocomplete name.
const _iosTypes = {
  name: 'name',
  tel: 'telephoneNumber',
  'street-address': 'fullStreetAddress',
} as const;

export function autofillProps(kind: AutofillKind): AutofillProps {
  return Platform.OS === 'ios' ? { textContentType: _iosTypes[kind] } : { autoComplete: kind };
}
