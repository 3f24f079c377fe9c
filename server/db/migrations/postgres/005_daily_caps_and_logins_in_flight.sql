-- Head photos a member uploaded (the member row keeps only the newest): the daily cap counts these.
CREATE TABLE head_photo_uploads (
  member_id BIGINT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL
);
CREATE INDEX head_photo_uploads_member ON head_photo_uploads(member_id, created_at);
CREATE INDEX feedback_member ON feedback(member_id, created_at);

-- Logins whose password is being checked right now: they hold back further checks of the client but are
-- no failures, so they never lock. `pending_at` is the newest; pending checks older than a minute are void
-- (a process that stopped while checking).
ALTER TABLE login_failures ADD COLUMN pending BIGINT NOT NULL DEFAULT 0;
ALTER TABLE login_failures ADD COLUMN pending_at BIGINT NOT NULL DEFAULT 0;
