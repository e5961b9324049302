-- Mailed codes were kept as bare SHA-256 digests, which trying all million six-digit codes reverses.
-- key_code_digest (registered by the migration runner) turns each into the keyed digest new codes
-- get, so a code already mailed keeps working until it expires.
UPDATE email_codes SET code_hash = key_code_digest(code_hash);
