/*
 * Creates the register of uploaded pictures and fills it from the file paths already held in
 * artisan, application and signing rows. It reads tables made by versions 1, 20 and 21, so it has
 * to run after them.
 */
import type { Migration } from './index'

/**
 * name is the key and INSERT OR IGNORE keeps the first row for it, so the private inserts must
 * stay ahead of the public ones. Each comma-joined list is rewritten as a JSON array so json_each
 * yields one row per path; the LIKE drops empty entries and other addresses. '/wx/upload/' has 11
 * characters, so substr from 12 turns '/wx/upload/a.png' into 'a.png'. Signing rows already hold
 * bare names and skip that step. Backfilled rows get 0 bytes because their size isn't known in
 * SQL.
 */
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

-- Pictures stored before owners were recorded: owned by the artisan whose record names them, private
-- when a private field names them (first, so that a picture named by both kinds of field stays private).
INSERT OR IGNORE INTO uploads (name, artisan_id, bytes, private, created_at)
  SELECT substr(j.value, 12), ap.artisan_id, 0, 1, ap.created_at
  FROM artisan_applications ap,
    json_each('["' || replace(ap.front_of_id_card || ',' || ap.reverse_of_id_card || ',' || ap.handheld_id_card || ',' || ap.health_certificate || ',' || ap.online_signing, ',', '","') || '"]') j
  WHERE j.value LIKE '/wx/upload/%';
INSERT OR IGNORE INTO uploads (name, artisan_id, bytes, private, created_at)
  SELECT substr(j.value, 12), a.id, 0, 1, a.created_at
  FROM artisans a, json_each('["' || replace(a.health_certificate, ',', '","') || '"]') j
  WHERE j.value LIKE '/wx/upload/%';
INSERT OR IGNORE INTO uploads (name, artisan_id, bytes, private, created_at)
  SELECT file_name, artisan_id, 0, 1, created_at FROM contract_signings
  UNION ALL SELECT signature_file, artisan_id, 0, 1, created_at FROM contract_signings;
INSERT OR IGNORE INTO uploads (name, artisan_id, bytes, private, created_at)
  SELECT substr(j.value, 12), a.id, 0, 0, a.created_at
  FROM artisans a,
    json_each('["' || replace(a.profile_picture || ',' || a.wechat_code || ',' || a.industry_qualifications || ',' || a.life_photos, ',', '","') || '"]') j
  WHERE j.value LIKE '/wx/upload/%';
INSERT OR IGNORE INTO uploads (name, artisan_id, bytes, private, created_at)
  SELECT substr(j.value, 12), ap.artisan_id, 0, 0, ap.created_at
  FROM artisan_applications ap,
    json_each('["' || replace(ap.industry_qualifications || ',' || ap.wechat_code, ',', '","') || '"]') j
  WHERE j.value LIKE '/wx/upload/%';

-- A signing is answered again for the same signature and day instead of writing a new contract.
ALTER TABLE contract_signings ADD COLUMN digest TEXT;
CREATE INDEX contract_signings_digest ON contract_signings(artisan_id, digest);
`,
}
