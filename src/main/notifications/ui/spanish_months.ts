// The Spanish locale's short months. Android's own locale data (which Hermes's Intl reads) is as
// old as the phone, and older versions write "dic." or "sep.", so the app keeps the table itself.
export const SPANISH_MONTHS = [
  'ene',
  'feb',
  'mar',
  'abr',
  'may',
  'jun',
  'jul',
  'ago',
  'sept',
  'oct',
  'nov',
  'dic',
];
