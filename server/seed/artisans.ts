/*
 * Creates the demo artisan and three others as rows of the artisans table, and finds the demo one
 * again by the configured phone. Profiles are plain objects laid over a set of blank values;
 * insert turns one into a row and leaves an existing phone alone, so seeding can be repeated. The
 * same profiles also supply address positions without touching the database, which keeps map
 * lookups and seeded rows in agreement.
 */
import type { ServerContext } from '../core/context'
import { artisanIdByPhone } from '../account/artisans'
import type { ArtisanRow } from '../artisan/record'

/**
 * Demo artisans. Pictures are stored as file-server paths ("/wx/static/avatar1.png"); answers turn
 * them into full addresses for the requesting host (core/files publicAddress).
 */

/** The columns a seeded artisan sets; the rest keep their defaults. */
type SeedArtisan = Pick<
  ArtisanRow,
  | 'phone' | 'nick_name' | 'full_name' | 'profile_picture' | 'gender' | 'work_city' | 'qualification_star_rating'
  | 'business_status' | 'wechat_code' | 'life_photos' | 'my_address' | 'longitude' | 'latitude' | 'service_distance'
  | 'duration_of_entry' | 'years_of_service' | 'native_place' | 'constellation' | 'hobby' | 'personal_introduction'
  | 'note' | 'store_notice' | 'invitation_code' | 'bond' | 'withdrawal_name'
  | 'withdrawal_alipay_account' | 'approved'
> & { artist_types: { typeName: string }[] }

/**
 * Leaves out phone, nick_name and invitation_code, so the SeedArtisan type makes each profile
 * state its own. The defaults describe an unapproved artisan with no bond.
 */
const blank = {
  full_name: '', profile_picture: '', gender: 0, work_city: '', artist_types: [], qualification_star_rating: 0,
  business_status: 1, wechat_code: '', life_photos: '', my_address: '', longitude: 0, latitude: 0, service_distance: 10,
  duration_of_entry: '', years_of_service: '', native_place: '', constellation: '', hobby: '', personal_introduction: '',
  note: '', store_notice: '', bond: '0.00', withdrawal_name: '', withdrawal_alipay_account: '', approved: 0,
}

/**
 * A function rather than a constant because the phone comes from the settings, known only once a
 * context exists.
 */
const demo = (phone: string): SeedArtisan => ({
  ...blank,
  phone,
  nick_name: '小雅美甲',
  full_name: '林雅',
  profile_picture: '/wx/static/avatar1.png',
  gender: 2,
  work_city: '上海市',
  artist_types: [{ typeName: '美甲师' }, { typeName: '美睫师' }],
  qualification_star_rating: 4,
  business_status: 0,
  wechat_code: '/wx/static/logo.png',
  life_photos: '/wx/static/service1.png,/wx/static/service2.png,/wx/static/service3.png',
  my_address: '上海市静安区南京西路1266号恒隆广场',
  longitude: 121.452318,
  latitude: 31.229124,
  service_distance: 20,
  duration_of_entry: '2年',
  years_of_service: '6',
  native_place: '浙江杭州',
  constellation: '天秤座',
  hobby: '插花、烘焙、逛展',
  personal_introduction: '从业六年的美甲美睫师，擅长法式、猫眼和手绘款，上门自带消毒工具，细致耐心。',
  note: '服务前请保持指甲干净，如有过敏史请提前告知。',
  store_notice: '本周新款春日手绘上线，老客预约立减20元。',
  invitation_code: 'QM8888',
  bond: '500.00',
  withdrawal_name: '林雅',
  withdrawal_alipay_account: 'linya@example.com',
  approved: 1,
})

/**
 * The entries differ in completeness on purpose of coverage: the first is approved with a full
 * address, the second has an address but keeps approved at 0, and the third has neither name nor
 * address.
 */
const others: SeedArtisan[] = [
  {
    ...blank,
    phone: '13800000001',
    nick_name: '静安推拿阿杰',
    full_name: '王杰',
    profile_picture: '/wx/static/avatar2.png',
    gender: 1,
    work_city: '上海市',
    artist_types: [{ typeName: '推拿师' }],
    qualification_star_rating: 5,
    business_status: 0,
    life_photos: '/wx/static/service4.png',
    my_address: '上海市静安区南京西路1686号静安寺',
    longitude: 121.445663,
    latitude: 31.223751,
    service_distance: 15,
    years_of_service: '10',
    invitation_code: 'QM2024',
    bond: '500.00',
    approved: 1,
  },
  { ...blank, phone: '13800000002', nick_name: '美睫小鹿', profile_picture: '/wx/static/avatar3.png', gender: 2, work_city: '上海市', my_address: '上海市徐汇区衡山路10号', longitude: 121.444326, latitude: 31.207658, invitation_code: 'QM3721' },
  { ...blank, phone: '13800000003', nick_name: '', gender: 0, invitation_code: 'QM5566' },
]

/**
 * Never updates: if the phone is already registered, the stored row stays as it is, including
 * changes made since the first run.
 */
function insert(ctx: ServerContext, a: SeedArtisan): void {
  if (artisanIdByPhone(ctx.db, a.phone) !== null) return
  // The list of types is stored as JSON text, since an array cannot be bound to a single column.
  const row = { ...a, artist_types: JSON.stringify(a.artist_types), created_at: ctx.now() }
  // Column names and named parameters come from the same keys, so they cannot drift apart. Every
  // key of a profile must therefore be a real column of artisans.
  const cols = Object.keys(row)
  ctx.db.prepare(`INSERT INTO artisans (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`).run(row)
}

export function seedArtisans(ctx: ServerContext): void {
  insert(ctx, demo(ctx.settings.demoPhone))
  // If the configured demo phone equals one of these, the demo profile takes that number and the
  // listed entry is left out.
  for (const a of others) if (a.phone !== ctx.settings.demoPhone) insert(ctx, a)
}

/** The demo artisan's id (null before seeding). */
export function demoArtisanId(ctx: ServerContext): number | null {
  return artisanIdByPhone(ctx.db, ctx.settings.demoPhone)
}

/** The seeded artisans' home addresses with their positions (GCJ-02), for the gazetteer of /geo. */
export function seededArtisanAddresses(): [string, number, number][] {
  // The phone passed to demo is irrelevant here, as only address and position are read. Entries
  // without an address drop out, leaving three. Latitude comes first in the result, the reverse of
  // the order in the profiles.
  return [demo('13800000000'), ...others].filter((a) => a.my_address).map((a) => [a.my_address, a.latitude, a.longitude])
}
