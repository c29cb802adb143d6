// Every glyph the app draws, with its code point in the Material Community Icons font of
// @expo/vector-icons. The build cuts that font down to exactly these (scripts/icon_font.ts), so a
// name missing here would draw an empty box; the icon font test holds this list to the sources.
export const iconGlyphs = {
  account: 0xf0004,
  'account-outline': 0xf0013,
  'cart-outline': 0xf0111,
  'cart-plus': 0xf0112,
  'cash-multiple': 0xf0116,
  cellphone: 0xf011c,
  chat: 0xf0b79,
  check: 0xf012c,
  'check-circle': 0xf05e0,
  'check-decagram': 0xf0791,
  'chevron-left': 0xf0141,
  'chevron-right': 0xf0142,
  close: 0xf0156,
  'delete-outline': 0xf09e7,
  home: 0xf02dc,
  'home-outline': 0xf06a1,
  'image-broken-variant': 0xf02ee,
  'image-off-outline': 0xf11d1,
  logout: 0xf0343,
  magnify: 0xf0349,
  'map-marker-question-outline': 0xf0f08,
  minus: 0xf0374,
  'newspaper-variant': 0xf1001,
  'newspaper-variant-outline': 0xf1004,
  'open-in-new': 0xf03cc,
  phone: 0xf03f2,
  plus: 0xf0415,
  'radiobox-blank': 0xf043d,
  'radiobox-marked': 0xf043e,
  refresh: 0xf0450,
  'shield-outline': 0xf0499,
  'wifi-off': 0xf05aa,
  // drawn by Paper itself (the Android back arrow of its top bar) and by the web build's back button
  'arrow-left': 0xf004d,
} as const;

export type IconName = keyof typeof iconGlyphs;
