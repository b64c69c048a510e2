// Plain values, no schema builder: the app's bundle imports this file.

/** A phone as customer documents and the sign-in's claim hold it: "+7" and ten digits. */
export const PHONE_PATTERN = /^\+7\d{10}$/;

/** A phone as the store's routes take it (`recipient`): "7" and ten digits, no "+". */
export const RECIPIENT_PATTERN = /^7\d{10}$/;

/** "79123456789" for "+79123456789". */
export const recipientOf = (phone: string): string => phone.replace('+', '');

/** "+79123456789" for "79123456789". */
export const phoneOf = (recipient: string): string => `+${recipient}`;

/** The store's refusal of a `recipient` not in that form. */
export const WRONG_NUMBER = 'Неверный номер телефона';
