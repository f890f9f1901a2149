// The picture shown until the first puzzle arrives: 600 × 200, the word Loading in three rings.
const SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="200" viewBox="0 0 600 200">
<rect width="600" height="200" fill="#eef1f5"/>
<g fill="none" stroke-width="6">
<circle cx="300" cy="100" r="88" stroke="#c9d3df"/>
<circle cx="300" cy="100" r="70" stroke="#b5c2d2"/>
<circle cx="300" cy="100" r="52" stroke="#a1b1c5"/>
</g>
<text x="300" y="108" text-anchor="middle" font-family="sans-serif" font-size="24" fill="#5d6f86">Loading</text>
</svg>`;

export const PLACEHOLDER_BACKGROUND = `data:image/svg+xml,${encodeURIComponent(SVG)}`;
