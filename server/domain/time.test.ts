/*
 * Pins one moment down in several zones by moving two separate settings: the host's zone through
 * `process.env.TZ` and the platform's through `setPlatformZone`. Results must change with the
 * second and ignore the first. Both settings last for the whole process, so they are put back
 * after each case.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { readSettings } from '../config'
import {
  DEFAULT_PLATFORM_ZONE, addDays, clockText, dateTimeText, dayStart, dayText, hourOf, momentOf, monthStart, monthStartOf, parseDay,
  platformZone, setPlatformZone, weekdayOf, yearStart,
} from './time'

// 2026-12-31 16:30 UTC: 2027-01-01 00:30 in Shanghai, 2026-12-31 08:30 in Los Angeles.
const NEW_YEAR_IN_SHANGHAI = Date.UTC(2026, 11, 31, 16, 30) / 1000

const hostZone = process.env.TZ
/** Runs with the host clock in another zone than the platform's, as on a server set to UTC. */
function onHost(zone: string) {
  process.env.TZ = zone
}

// The reset also empties the remembered day and clock texts, whose keys hold the second but not
// the zone.
afterEach(() => {
  setPlatformZone(DEFAULT_PLATFORM_ZONE)
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (hostZone === undefined) delete process.env.TZ
  else process.env.TZ = hostZone
})

describe('business dates follow the platform zone, not the host', () => {
  it.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai', 'Pacific/Kiritimati'])('on a host in %s a Shanghai platform reads Shanghai days and hours', (host) => {
    onHost(host)
    expect(platformZone()).toBe('Asia/Shanghai')
    expect([dayText(NEW_YEAR_IN_SHANGHAI), clockText(NEW_YEAR_IN_SHANGHAI), hourOf(NEW_YEAR_IN_SHANGHAI), weekdayOf(NEW_YEAR_IN_SHANGHAI)]).toEqual([
      '2027-01-01', '00:30', 0, 5,
    ])
    expect(dateTimeText(NEW_YEAR_IN_SHANGHAI)).toBe('2027-01-01 00:30:00')
    // Midnight in Shanghai is 16:00 UTC of the day before. As the day is 1 January, the month and
    // the year start at that same second.
    expect(dayStart(NEW_YEAR_IN_SHANGHAI)).toBe(Date.UTC(2026, 11, 31, 16) / 1000)
    expect(monthStart(NEW_YEAR_IN_SHANGHAI)).toBe(dayStart(NEW_YEAR_IN_SHANGHAI))
    expect(yearStart(NEW_YEAR_IN_SHANGHAI)).toBe(dayStart(NEW_YEAR_IN_SHANGHAI))
    expect(momentOf('2027-01-01', '00:30')).toBe(NEW_YEAR_IN_SHANGHAI)
  })

  it('another platform zone moves every figure with it', () => {
    // The host sits in Shanghai here, so a read that leaked the host's zone would answer
    // 2027-01-01 instead of 2026-12-31.
    onHost('Asia/Shanghai')
    setPlatformZone('America/Los_Angeles')
    expect([dayText(NEW_YEAR_IN_SHANGHAI), clockText(NEW_YEAR_IN_SHANGHAI), weekdayOf(NEW_YEAR_IN_SHANGHAI)]).toEqual(['2026-12-31', '08:30', 4])
    expect(monthStart(NEW_YEAR_IN_SHANGHAI)).toBe(Date.UTC(2026, 11, 1, 8) / 1000)
    expect(monthStartOf(2027, 1)).toBe(Date.UTC(2027, 0, 1, 8) / 1000)
  })
})

describe('days in a zone whose clock changes', () => {
  beforeEach(() => setPlatformZone('America/Los_Angeles'))

  it('a day is 23 hours on the spring change and 25 on the autumn one', () => {
    const spring = momentOf('2026-03-08', '00:00')!
    // `dayStart` raises the date field and converts the result back to seconds; adding 86400 would
    // miss midnight by an hour.
    expect(dayStart(spring, 1) - spring).toBe(23 * 3600)
    const autumn = momentOf('2026-11-01', '00:00')!
    expect(dayStart(autumn, 1) - autumn).toBe(25 * 3600)
    // 24 hours after this midnight it is still 23:00 on 1 November.
    expect(dayText(dayStart(autumn, 1))).toBe('2026-11-02')
    // Noon stays noon across the change.
    expect(clockText(momentOf('2026-03-09', '12:00')!)).toBe('12:00')
  })
})

describe('calendar texts', () => {
  it.each([
    ['2026-12-31', 1, '2027-01-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2027-03-01', -1, '2027-02-28'],
    ['2026-12-23', 30, '2027-01-22'],
  ])('%s shifted by %i days is %s, on any host', (day, days, want) => {
    onHost('Pacific/Kiritimati')
    expect(addDays(day, days)).toBe(want)
  })

  // The first three have the right shape but roll over to another date (29 February 2026 becomes 1
  // March), which the comparison of parts catches; the last two fail the pattern.
  it.each(['2026-02-29', '2026-13-01', '2026-00-10', '2026-1-01', 'tomorrow'])('%s is not a day', (text) => {
    expect(parseDay(text)).toBeNull()
    expect(momentOf(text, '10:00')).toBeNull()
  })

  it.each(['24:00', '10:60', '9:00', ''])('%j is not a time of day', (time) => {
    expect(momentOf('2026-12-23', time)).toBeNull()
  })
})

describe('the platform zone setting', () => {
  it('is PLATFORM_TZ, Asia/Shanghai when unset or empty', () => {
    expect([readSettings({}), readSettings({ PLATFORM_TZ: '' }), readSettings({ PLATFORM_TZ: 'Europe/Berlin' })].map((x) => x.platformTz)).toEqual([
      'Asia/Shanghai', 'Asia/Shanghai', 'Europe/Berlin',
    ])
  })

  it.each(['', 'Asia/Beijing', 'Shanghai', 'UTC+8'])('refuses %j rather than fall back to the host zone', (name) => {
    expect(() => setPlatformZone(name)).toThrow(/PLATFORM_TZ/)
    // The name is checked before it is assigned, so a refusal leaves the earlier zone in force.
    expect(platformZone()).toBe(DEFAULT_PLATFORM_ZONE)
  })

  it('an unknown one stops the server from being built', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilmo-zone-'))
    try {
      // Matching the rejected name keeps an unrelated start-up failure from passing this case.
      await expect(buildServer(readSettings({}, { dataDir, platformTz: 'Mars/Olympus_Mons' }))).rejects.toThrow(/PLATFORM_TZ "Mars\/Olympus_Mons"/)
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
