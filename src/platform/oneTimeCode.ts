import type { TextInputProps } from 'react-native';

// What lets the system offer a code from an SMS in the field. Metro picks oneTimeCode.native.ts
// or oneTimeCode.web.ts; this file gives the type and serves plain node, which has no SMS.

export type OneTimeCodeProps = Pick<TextInputProps, 'autoComplete' | 'textContentType'>;

export const oneTimeCodeProps: OneTimeCodeProps = {};
