// The name and address of an order, as they are checked and stored. Both are put into one form
// first (NFC), so two spellings of one name that look the same are stored the same.

// Marks pasted along with a text that change nothing the customer means: the soft hyphen, the
// left-to-right and right-to-left marks, and the Arabic letter mark (which, before each number of
// an address, can show its numbers in another order).
const invisibleMarks = /[\u00ad\u061c\u200e\u200f]/g;
// The older spelling of khanda ta, ta + hasanta + ZWJ, and the letter it stands for.
const khandaTaJoined = /\u09a4\u09cd\u200d/g;
const khandaTa = '\u09ce';
// ZWJ and ZWNJ choose how a conjunct is drawn, after ra (র‍্য) or a hasanta (লক্‌ষ্মী); anywhere
// else they only make two names that look alike differ.
const shapingJoiners = /(?<=[\u09b0\u09cd])[\u200c\u200d]/g;
// Lone surrogates, the replacement character (text that was not UTF-8 somewhere on its way),
// controls, the line and paragraph separators, and the bidi embeddings, overrides and isolates,
// which can make a text read differently from its characters.
const unsafe =
  /[\p{Surrogate}\ufffd\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;
const unsafeInAddress =
  /[\p{Surrogate}\ufffd\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;
const formatCharacter = /\p{Cf}/u;

function oneForm(text: string): string {
  return text.replace(invisibleMarks, '').replace(khandaTaJoined, khandaTa).normalize('NFC');
}

// The name to store, or undefined when it holds a character that cannot be stored. Names take no
// format character beyond the shaping joiners.
export function orderName(raw: string): string | undefined {
  const name = oneForm(raw).trim();
  if (unsafe.test(name) || formatCharacter.test(name.replace(shapingJoiners, ''))) return undefined;
  return name;
}

// The address to store (lines end in \n), or undefined when it holds a character that cannot be.
// Like names, addresses take no format character beyond the shaping joiners.
export function orderAddress(raw: string): string | undefined {
  const address = oneForm(raw.replace(/\r\n?/g, '\n')).trim();
  if (unsafeInAddress.test(address) || formatCharacter.test(address.replace(shapingJoiners, '')))
    return undefined;
  return address;
}
