-- The sandbox's demo operator: its authenticator is played by the sandbox (/sandbox/authenticator).
alter table operators add column demo boolean not null default false;
