import type { AutofillKind, AutofillProps } from './autofill';

// The browser's autocomplete names; a number also asks for the phone's digit keyboard.
export function autofillProps(kind: AutofillKind): AutofillProps {
  return kind === 'tel' ? { autoComplete: 'tel', inputMode: 'tel' } : { autoComplete: kind };
}
