// Draws the profile screens' fixed pictures into src/static/profile/: the avatar shown while nobody is
// logged in and the invitation block's background (the app's own copy, used when the image host's is
// missing). Run: node scripts/draw-profile-static.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const out = fileURLToPath(new URL('../src/static/profile/', import.meta.url))
mkdirSync(out, { recursive: true })

const ORANGE = '#ff7a2f'
const LIGHT = '#ffd9c2'

// A round head-and-shoulders mark on a soft disc.
const avatar = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <circle cx="60" cy="60" r="60" fill="${LIGHT}"/>
  <circle cx="60" cy="47" r="20" fill="#ffffff"/>
  <path d="M22 104 C26 80 42 72 60 72 C78 72 94 80 98 104 A60 60 0 0 1 22 104 Z" fill="#ffffff"/>
</svg>
`

// A warm gradient with scattered circles and a ribbon of light, wide enough for the reward block.
function inviteBackground() {
  const dots = []
  let seed = 11
  const rnd = () => (seed = (seed * 9301 + 49297) % 233280) / 233280
  for (let i = 0; i < 14; i++) {
    const r = 6 + rnd() * 26
    dots.push(
      `<circle cx="${(rnd() * 750).toFixed(0)}" cy="${(rnd() * 560).toFixed(0)}" r="${r.toFixed(0)}" fill="#ffffff" fill-opacity="${(0.06 + rnd() * 0.12).toFixed(2)}"/>`,
    )
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="560" viewBox="0 0 750 560">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0.6" y2="1">
      <stop offset="0" stop-color="#ff9a4d"/>
      <stop offset="1" stop-color="${ORANGE}"/>
    </linearGradient>
  </defs>
  <rect width="750" height="560" fill="url(#g)"/>
  <path d="M0 420 C180 360 320 480 520 410 C620 376 690 380 750 396 V560 H0 Z" fill="#ffffff" fill-opacity="0.12"/>
  <path d="M0 470 C200 430 360 520 560 470 C650 448 710 452 750 462 V560 H0 Z" fill="#ffffff" fill-opacity="0.16"/>
  ${dots.join('\n  ')}
</svg>
`
}

writeFileSync(out + 'default-avatar.svg', avatar)
writeFileSync(out + 'invite-bg.svg', inviteBackground())
