import type { TextInputProps } from 'react-native';

// What lets the system offer the customer's own name, number or address in a field. Metro
// picks autofill.native.ts or autofill.web.ts; this file gives the type and serves plain node.

export type AutofillKind = 'name' | 'tel' | 'street-address';

export type AutofillProps = Pick<TextInputProps, 'autoComplete' | 'textContentType' | 'inputMode'>;

export function autofillProps(_kind: AutofillKind): AutofillProps {
  return {};
}
