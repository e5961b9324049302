// Mail settings fixed when the app is built. Sending goes through our own server; the vendor
// addresses only describe the adapters, and the legacy relay stays off without its token.

export const BREVO_SMTP_HOST = 'smtp-relay.brevo.com';
export const SENDCLOUD_API_URL = 'https://api.sendcloud.net/apiv2/mail/send';
export const SENDGRID_API_URL = 'https://api.sendgrid.com/v3/mail/send';

/** The adapters' sender address; the server sends with its own in any case. */
export const MAIL_SENDER_ADDRESS = process.env.EXPO_PUBLIC_MAIL_SENDER_ADDRESS || '';

/** The SMTP relay web service of the legacy delivery chain: host, token and sender, all empty by default. */
export const MAIL_RELAY_HOST = process.env.EXPO_PUBLIC_MAIL_RELAY_HOST || '';
export const MAIL_RELAY_TOKEN = process.env.EXPO_PUBLIC_MAIL_RELAY_TOKEN || '';
export const MAIL_RELAY_SENDER = process.env.EXPO_PUBLIC_MAIL_RELAY_SENDER || '';
