// Safe-area metrics of a 390 × 844 phone, for SafeAreaProvider's `initialMetrics`.
const frame = { x: 0, y: 0, width: 390, height: 844 };

export const plainPhone = { frame, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

// Status bar and home indicator take space at the top and bottom.
export const notchedPhone = { frame, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
