/*
 * Checks how the uploads migration treats data that is older than itself. It builds the schema up
 * to just before that version in memory, inserts rows naming pictures, runs the migration and
 * compares the rows it derived.
 */
import { DatabaseSync } from 'node:sqlite'
import { describe, expect, it } from 'vitest'
import { migrations } from './index'
import { uploads } from './028_uploads'

const hex = (c: string) => c.repeat(32)

describe('uploads migration', () => {
  it('gives the pictures stored before it their owners, private where a private field names them', () => {
    const db = new DatabaseSync(':memory:')
    // Stopping below the uploads version lets the rows below exist before the migration reads
    // them. The list is copied first because sort would reorder the shared array.
    for (const m of [...migrations].sort((a, b) => a.version - b.version).filter((m) => m.version < uploads.version)) db.exec(m.sql)
    const a = Number(db.prepare("INSERT INTO artisans (phone, invitation_code, created_at) VALUES ('13900000001', 'A1', 1)").run().lastInsertRowid)
    db.prepare('UPDATE artisans SET profile_picture = ?, life_photos = ?, health_certificate = ? WHERE id = ?')
      .run(`/wx/upload/${hex('a')}.png`, `/wx/upload/${hex('b')}.png,/wx/upload/${hex('c')}.png`, `/wx/upload/${hex('d')}.png`, a)
    // Picture a is named again here, now in a health certificate, so it must come out private
    // although it is also a profile picture. The static logo is no upload and must yield no row.
    db.prepare("INSERT INTO artisan_applications (artisan_id, cate_id, front_of_id_card, health_certificate, wechat_code, created_at, updated_at) VALUES (?, 1, ?, ?, ?, 1, 1)")
      .run(a, `/wx/upload/${hex('e')}.jpg`, `/wx/upload/${hex('f')}.png,/wx/upload/${hex('a')}.png`, '/wx/static/logo.png')
    db.exec(uploads.sql)
    const rows = db.prepare('SELECT name, artisan_id AS owner, private FROM uploads ORDER BY name').all()
    expect(rows).toEqual([
      { name: `${hex('a')}.png`, owner: a, private: 1 },
      { name: `${hex('b')}.png`, owner: a, private: 0 },
      { name: `${hex('c')}.png`, owner: a, private: 0 },
      { name: `${hex('d')}.png`, owner: a, private: 1 },
      { name: `${hex('e')}.jpg`, owner: a, private: 1 },
      { name: `${hex('f')}.png`, owner: a, private: 1 },
    ])
  })
})
