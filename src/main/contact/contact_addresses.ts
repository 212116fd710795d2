import { toDecimalText } from '../../extensions/number_extensions';

// The hosts their owners document for such links.
const GOOGLE_MAPS_HOST = 'maps.google.com';
const WHATSAPP_WEB_HOST = 'api.whatsapp.com';

/** Driving directions from wherever the phone is to the school. */
export function directionsAddress(latitude: number, longitude: number): string {
  const destination = `${toDecimalText(latitude)},${toDecimalText(longitude)}`;
  return `https://${GOOGLE_MAPS_HOST}?saddr=&daddr=${destination}&travelmode=Driving&sensor=TRUE`;
}

// WhatsApp takes the full international number in digits only: no "+", spaces or dashes, and
// no "00" call prefix. Digits only also means no character of it can change the address.
export const whatsappPhone = (number: string) => number.replace(/\D/g, '').replace(/^00/, '');

/** The WhatsApp application's chat with the number, with an empty text. */
export const whatsappAppAddress = (number: string) =>
  `whatsapp://send?phone=${whatsappPhone(number)}&text=`;

/** The same chat through WhatsApp's web address. */
export const whatsappWebAddress = (number: string) =>
  `https://${WHATSAPP_WEB_HOST}/send/?phone=${whatsappPhone(number)}&text=`;

/** The dialer, with the number exactly as stored. */
export const telAddress = (number: string) => `tel:${number}`;
