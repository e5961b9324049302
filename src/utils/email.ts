/** An e-mail address as the app accepts and recognises one: name@domain.tld, without blanks. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
