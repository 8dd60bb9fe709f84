-- The operator console's user and order lists at a hundred thousand rows.
--
-- A mobile's start (`mobile like '139%'`): the unique index serves it only where the database
-- collates as "C"; text_pattern_ops serves it under any collation.
create index users_mobile_prefix on users (mobile text_pattern_ops);

-- A part of a nickname (`nickname ilike '%王%'`) has no btree to use: this index of the
-- characters each nickname holds finds the few nicknames holding every character of the
-- keyword, which the ilike then checks, where without it every user was read. Written
-- straight into the index: a list of pending entries (the default) is read through by every
-- search until a vacuum, which the embedded database never runs by itself.
create index users_nickname_chars on users using gin (string_to_array(lower(nickname), null)) with (fastupdate = off);

-- Orders of a few days months back: read by their dates, then sorted by id.
create index orders_created on orders (created_at);
