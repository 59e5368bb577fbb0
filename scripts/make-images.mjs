// Draws the manager's own icon and the built-in space avatars into images/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

/**
 * Resolved against the script's own URL, so the pictures land in the same folder whatever
 * directory the command is run from.
 */
const images = new URL('../images/', import.meta.url).pathname;
// sharp does not create the folder of its output file, so both levels are made here. With
// `recursive`, a folder that already exists is no error and the script can be run again.
mkdirSync(join(images, 'avatars'), { recursive: true });

/**
 * The plate leaves an even 32-pixel transparent border: it starts at 32 and is 448 wide, so it
 * ends at 480 of 512. Keep x, width and rx in step when resizing it.
 */
const icon = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <rect x="32" y="32" width="448" height="448" rx="104" fill="#0f4c81"/>
  <circle cx="256" cy="220" r="112" fill="none" stroke="#ffffff" stroke-width="36"/>
  <circle cx="256" cy="220" r="40" fill="#7cc6fe"/>
  <path d="M96 384 q40 -36 80 0 t80 0 t80 0 t80 0" fill="none" stroke="#7cc6fe" stroke-width="28" stroke-linecap="round"/>
</svg>`;
// Awaited at the top level, so a drawing error rejects here and ends the script before any avatar
// is written.
await sharp(Buffer.from(icon)).png().toFile(join(images, 'icon-linux.png'));

// One simple motif per avatar; the names are what the pages show.
const motifs = [
  [
    '01_briefcase',
    '<rect x="64" y="96" width="128" height="96" rx="12"/><rect x="100" y="72" width="56" height="32" rx="8" fill="none" stroke="#fff" stroke-width="12"/>',
  ],
  ['02_house', '<path d="M128 56 L208 124 H184 V200 H72 V124 H48 Z"/>'],
  ['03_folder', '<path d="M56 80 H112 L128 96 H200 V192 H56 Z"/>'],
  [
    '04_graduation_cap',
    '<path d="M128 72 L216 112 L128 152 L40 112 Z"/><rect x="96" y="132" width="64" height="48" rx="8"/>',
  ],
  [
    '05_plant',
    '<ellipse cx="100" cy="104" rx="28" ry="48" transform="rotate(-30 100 104)"/><ellipse cx="156" cy="104" rx="28" ry="48" transform="rotate(30 156 104)"/><rect x="96" y="156" width="64" height="44" rx="8"/>',
  ],
  [
    '06_basketball',
    '<circle cx="128" cy="128" r="72"/><path d="M56 128 H200 M128 56 V200" stroke="#e07a1f" stroke-width="8"/>',
  ],
  [
    '07_soccer_ball',
    '<circle cx="128" cy="128" r="72"/><path d="M128 100 L154 119 L144 150 H112 L102 119 Z" fill="#333"/>',
  ],
  [
    '08_american_football',
    '<ellipse cx="128" cy="128" rx="84" ry="52" transform="rotate(-30 128 128)"/>',
  ],
  [
    '09_bike',
    '<circle cx="80" cy="156" r="36" fill="none" stroke="#fff" stroke-width="12"/><circle cx="176" cy="156" r="36" fill="none" stroke="#fff" stroke-width="12"/><path d="M80 156 L116 96 L176 156 M104 96 H136" fill="none" stroke="#fff" stroke-width="12"/>',
  ],
  ['10_pizza', '<path d="M128 208 L56 72 Q128 40 200 72 Z"/>'],
  [
    '11_sushi',
    '<rect x="56" y="100" width="144" height="64" rx="32"/><rect x="72" y="84" width="112" height="32" rx="16" fill="#f28c8c"/>',
  ],
  [
    '12_donut',
    '<circle cx="128" cy="128" r="72"/><circle cx="128" cy="128" r="24" fill="#c2185b"/>',
  ],
  ['13_cat', '<path d="M64 72 L96 104 H160 L192 72 V176 Q128 216 64 176 Z"/>'],
  [
    '14_dog',
    '<circle cx="128" cy="136" r="60"/><ellipse cx="72" cy="104" rx="20" ry="40"/><ellipse cx="184" cy="104" rx="20" ry="40"/>',
  ],
  [
    '15_panda',
    '<circle cx="128" cy="136" r="64"/><circle cx="76" cy="80" r="24" fill="#222"/><circle cx="180" cy="80" r="24" fill="#222"/>',
  ],
  ['16_fox', '<path d="M56 64 L104 112 H152 L200 64 L176 160 L128 200 L80 160 Z"/>'],
  [
    '17_dinosaur',
    '<path d="M48 176 Q64 96 128 96 Q160 56 192 72 Q208 96 176 112 Q200 160 176 192 Z"/>',
  ],
  [
    '18_astronaut',
    '<circle cx="128" cy="112" r="56"/><rect x="96" y="96" width="64" height="32" rx="16" fill="#1a237e"/><rect x="80" y="160" width="96" height="48" rx="16"/>',
  ],
  [
    '19_ninja',
    '<circle cx="128" cy="128" r="68" fill="#222"/><rect x="72" y="108" width="112" height="32" rx="16"/>',
  ],
  [
    '20_big_foot',
    '<ellipse cx="128" cy="148" rx="52" ry="64"/><circle cx="92" cy="72" r="14"/><circle cx="120" cy="62" r="14"/><circle cx="148" cy="62" r="14"/><circle cx="172" cy="74" r="12"/>',
  ],
];

// The avatars are rendered side by side, since no two share a file. The first failure rejects the
// whole batch and makes the script fail, though avatars that were already finished stay on disk.
await Promise.all(
  motifs.map(([name, shape], index) => {
    // Spreads the background colours evenly round the colour wheel. With 20 motifs the step is 18
    // degrees: index 0 gets hue 0, index 1 gets 18 and index 19 gets 342. Adding or reordering
    // motifs therefore recolours existing avatars too.
    const hue = Math.round((index * 360) / motifs.length);
    // A motif is drawn in the same 256 by 256 coordinates as the plate. Its shapes inherit white
    // from the group unless they carry a `fill` of their own, as the donut's hole and the ninja's
    // head do.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
      <rect width="256" height="256" rx="56" fill="hsl(${hue}, 55%, 48%)"/>
      <g fill="#ffffff">${shape}</g>
    </svg>`;
    // The promise is returned so that `Promise.all` waits for the file itself.
    return sharp(Buffer.from(svg))
      .png()
      .toFile(join(images, 'avatars', `${name}.png`));
  }),
);
