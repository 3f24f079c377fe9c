-- The coin requests a member made, by time: the checks before a new request (waiting ones to the same fan,
-- those of the last day) read them from here instead of scanning every request.
CREATE INDEX coin_requests_from ON coin_requests(from_id, created_at);
