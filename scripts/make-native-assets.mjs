// Draws the sources @capacitor/assets turns into every icon and splash screen of the shell, from
// the app's own logo: the logo on the brand's light ground, square for icons, centred for splashes.
import sharp from 'sharp'

const LOGO = 'public/icons/icon.svg'
const GROUND = '#f6ede6'
const DARK = '#2b211b'

const logo = (size) => sharp(LOGO, { density: 600 }).resize(size, size, { fit: 'contain', background: '#00000000' }).png().toBuffer()
const canvas = (size, colour) => sharp({ create: { width: size, height: size, channels: 4, background: colour } })

await sharp(await logo(1024)).flatten({ background: GROUND }).toFile('assets/icon-only.png')
await sharp(await logo(1024)).toFile('assets/icon-foreground.png')
await canvas(1024, GROUND).png().toFile('assets/icon-background.png')
for (const [name, colour] of [['splash.png', GROUND], ['splash-dark.png', DARK]]) {
  await canvas(2732, colour).composite([{ input: await logo(640), gravity: 'center' }]).png().toFile(`assets/${name}`)
}
