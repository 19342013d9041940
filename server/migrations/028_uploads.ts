import type { Migration } from './index'

export const uploads: Migration = {
  version: 28,
  name: 'uploads',
  sql: `
-- Every picture in the upload folder: whose it is (uploader, or the artisan it was generated for), its
-- size for the daily quota, and whether it is served only under signed addresses.
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,                            -- file name in the upload folder
  artisan_id INTEGER NOT NULL,
  bytes INTEGER NOT NULL,
  private INTEGER NOT NULL DEFAULT 0,               -- 1: ID cards, health certificates, signatures, contracts
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_artisan_time ON uploads(artisan_id, created_at);

-- A signing is answered again for the same signature and day instead of writing a new contract.
ALTER TABLE contract_signings ADD COLUMN digest TEXT;
CREATE INDEX contract_signings_digest ON contract_signings(artisan_id, digest);
`,
}
