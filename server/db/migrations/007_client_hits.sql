-- Requests of a client address to a group of limited methods (the codes, the account checks) in the
-- current window: in the database, so that every server process on it counts the same requests.
CREATE TABLE client_hits (
  key TEXT PRIMARY KEY,          -- "<limit>:<address>"
  window_start INTEGER NOT NULL, -- milliseconds
  hits INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX client_hits_window ON client_hits(window_start);
