-- An application the platform refused (status 2) keeps the reason the applicant is told.
alter table applications add column refused_reason text not null default '';
alter table applications add column refused_at timestamptz;
