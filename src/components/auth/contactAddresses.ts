// The maintainers' mailboxes the contact sheet lists, in order; a build can name its own with
// EXPO_PUBLIC_CONTACT_EMAILS (comma-separated).
const DEFAULT_CONTACT_ADDRESSES = ['support@varnel.app', 'admin@varnel.app'];

function fromBuild(value: string | undefined): string[] | null {
  if (!value) return null;
  const list = value
    .split(',')
    .map((address) => address.trim())
    .filter((address) => address !== '');
  return list.length > 0 ? list : null;
}

export const CONTACT_ADDRESSES: readonly string[] =
  fromBuild(process.env.EXPO_PUBLIC_CONTACT_EMAILS) ?? DEFAULT_CONTACT_ADDRESSES;
