-- Requests of a client address to a group of limited methods (the codes, the account checks) in the
-- current window: in the database, so that every server process on it counts the same requests.
CREATE TABLE client_hits (
  key TEXT PRIMARY KEY,         -- "<limit>:<address>"
  window_start BIGINT NOT NULL, -- milliseconds
  hits BIGINT NOT NULL
);
CREATE INDEX client_hits_window ON client_hits(window_start);
