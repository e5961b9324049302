-- The real name and ID number were kept in the clear, while the servers' copies were sealed: seal
-- them the same way (seal_field is registered by the migration runner). Empty fields stay empty.
UPDATE accounts SET real_name = seal_field(real_name) WHERE real_name <> '';
UPDATE accounts SET id_card = seal_field(id_card) WHERE id_card <> '';
