// Pictures of the demo content, drawn as SVG by the cloud itself (no remote addresses).
import { escapeHtml } from '../auth/pages';

const PALETTE = ['#c70f37', '#0080db', '#2e7d32', '#6a1b9a', '#ef6c00', '#00838f', '#5d4037'];

export function seedAssetUrl(name: string): string {
  return `/seed/assets/${name}.svg`;
}

/** A picture with a label, its colour chosen by the name. */
export function seedAssetSvg(name: string): string {
  let h = 0;
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  const colour = PALETTE[h % PALETTE.length]!;
  const label = escapeHtml(
    name
      .replace(/[-_]+/g, ' ')
      .replace(/\b\w/g, (c) => c.toUpperCase())
      .slice(0, 40),
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400" viewBox="0 0 600 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#0080db"/></linearGradient></defs>
<rect width="600" height="400" fill="url(#g)"/><circle cx="480" cy="90" r="120" fill="#ffffff22"/><circle cx="90" cy="340" r="90" fill="#ffffff1a"/>
<text x="300" y="215" font-family="Avenir, Helvetica, Arial, sans-serif" font-size="40" fill="#fff" text-anchor="middle">${label}</text>
</svg>`;
}
