-- A message an operator sends to one user, to everyone, or to a city's users (those with an
-- address in it), delivered in the background in batches. Each user's row is made once: a
-- batch that runs again after a crash finds its rows there (messages_broadcast_user).
create table message_broadcasts (
  id              bigserial primary key,
  operator_id     bigint references operators(id),
  title           text not null,
  body            text not null,
  audience        text not null check (audience in ('user', 'all', 'city')),
  user_id         bigint references users(id),
  city_id         bigint,
  total           int not null default 0,
  sent            int not null default 0,
  -- the highest user id a batch has reached; the next batch goes on above it
  cursor_user_id  bigint not null default 0,
  state           text not null default 'sending' check (state in ('sending', 'done')),
  created_at      timestamptz not null default now(),
  finished_at     timestamptz
);
create index message_broadcasts_sending on message_broadcasts (id) where state = 'sending';

alter table messages add column broadcast_id bigint references message_broadcasts(id);
create unique index messages_broadcast_user on messages (broadcast_id, user_id) where broadcast_id is not null;
