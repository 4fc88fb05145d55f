// Vector sources of the app's artwork: flat shapes in the brand palette, one function per picture.
// Every function returns a complete SVG document sized in image pixels.

export const palette = {
  teal: '#248479',
  tealDark: '#17564f',
  grey: '#606060',
  white: '#ffffff',
  pale: '#ebf4f4',
  paler: '#f4f9f9',
  mist: '#dcedec',
  pupil: '#1f2b2a',
  caruncle: '#e7a9a4',
};

const { teal, tealDark, grey, white, pale, paler, mist, pupil, caruncle } = palette;

function svg(width, height, viewBox, body) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">` +
    `${body}</svg>`
  );
}

/**
 * The eye mark in a 100×100 box: an almond with lashes, a round iris and a light spot.
 * `onTeal` draws it white on the brand teal (icons); otherwise teal on a pale disc (welcome emblem).
 */
function eyeMark(onTeal) {
  const line = onTeal ? white : teal;
  const lid = 'M16,54 Q50,20 84,54 Q50,88 16,54 Z';
  const lashes = [
    [50, 37, 50, 27],
    [36, 40, 31, 31],
    [64, 40, 69, 31],
    [24, 46, 17, 39],
    [76, 46, 83, 39],
  ]
    .map(([x1, y1, x2, y2]) => `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"/>`)
    .join('');
  return (
    `<g stroke="${line}" stroke-width="4.2" stroke-linecap="round" fill="none">${lashes}</g>` +
    `<path d="${lid}" fill="${white}" stroke="${line}" stroke-width="4.6" stroke-linejoin="round"/>` +
    `<circle cx="50" cy="54" r="13" fill="${teal}"/>` +
    `<circle cx="50" cy="54" r="6" fill="${onTeal ? tealDark : pupil}"/>` +
    `<circle cx="54.5" cy="49.5" r="3" fill="${white}"/>`
  );
}

/** Welcome emblem: the eye mark on a pale disc inside a thin teal ring. */
export function emblem(size) {
  return svg(
    size,
    size,
    '0 0 100 100',
    `<circle cx="50" cy="50" r="47" fill="${pale}"/>` +
      `<circle cx="50" cy="50" r="47" fill="none" stroke="${teal}" stroke-width="1.6"/>` +
      `<circle cx="50" cy="50" r="41.5" fill="none" stroke="${mist}" stroke-width="1.2"/>` +
      eyeMark(false),
  );
}

/**
 * App icon. `shape` 'rounded' gives a rounded teal square on transparency, 'full' a full-bleed square;
 * `scale` shrinks the mark around the centre (maskable icons keep it inside the safe circle).
 */
export function appIcon(size, shape, scale) {
  const bg =
    shape === 'rounded'
      ? `<rect x="0" y="0" width="100" height="100" rx="22" fill="${teal}"/>`
      : `<rect x="0" y="0" width="100" height="100" fill="${teal}"/>`;
  const t = (100 * (1 - scale)) / 2;
  return svg(
    size,
    size,
    '0 0 100 100',
    `${bg}<g transform="translate(${t} ${t}) scale(${scale})">` +
      `<circle cx="50" cy="50" r="44" fill="none" stroke="${white}" stroke-opacity="0.28" stroke-width="2"/>` +
      `${eyeMark(true)}</g>`,
  );
}

/** Thin divider ornament shown under the emblem: two rules meeting a small eye. */
export function ornament(width, height) {
  const cy = height / 2;
  const cx = width / 2;
  return svg(
    width,
    height,
    `0 0 ${width} ${height}`,
    `<g stroke="${teal}" stroke-linecap="round" fill="none">` +
      `<line x1="18" y1="${cy}" x2="${cx - 24}" y2="${cy}" stroke-width="1.5"/>` +
      `<line x1="${cx + 24}" y1="${cy}" x2="${width - 18}" y2="${cy}" stroke-width="1.5"/>` +
      `<path d="M${cx - 15},${cy} Q${cx},${cy - 11} ${cx + 15},${cy} Q${cx},${cy + 11} ${cx - 15},${cy} Z" ` +
      `stroke-width="1.8" stroke-linejoin="round" fill="${white}"/></g>` +
      `<circle cx="${cx}" cy="${cy}" r="3.6" fill="${teal}"/>` +
      `<circle cx="10" cy="${cy}" r="2.4" fill="${teal}"/>` +
      `<circle cx="${width - 10}" cy="${cy}" r="2.4" fill="${teal}"/>`,
  );
}

/** Knob arrow: two white chevrons pointing right, in a 32×32 box. */
export function arrow(size) {
  return svg(
    size,
    size,
    '0 0 32 32',
    `<g fill="none" stroke="${white}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">` +
      `<polyline points="9,8 17,16 9,24"/>` +
      `<polyline points="17,8 25,16 17,24" stroke-opacity="0.6"/></g>`,
  );
}

/** Success tick: a white check mark in a 40×40 box. */
export function tick(size) {
  return svg(
    size,
    size,
    '0 0 40 40',
    `<polyline points="9,21 17,29 31,12" fill="none" stroke="${white}" stroke-width="4.4" ` +
      'stroke-linecap="round" stroke-linejoin="round"/>',
  );
}

function cubicPoint(p, t) {
  const u = 1 - t;
  const a = u * u * u;
  const b = 3 * u * u * t;
  const c = 3 * u * t * t;
  const d = t * t * t;
  return [a * p[0] + b * p[2] + c * p[4] + d * p[6], a * p[1] + b * p[3] + c * p[5] + d * p[7]];
}

function cubicTangent(p, t) {
  const u = 1 - t;
  const a = 3 * u * u;
  const b = 6 * u * t;
  const c = 3 * t * t;
  return [
    a * (p[2] - p[0]) + b * (p[4] - p[2]) + c * (p[6] - p[4]),
    a * (p[3] - p[1]) + b * (p[5] - p[3]) + c * (p[7] - p[5]),
  ];
}

const f = (n) => n.toFixed(1);

/**
 * Example picture of a wide-open eye seen from the front, in a 300×225 card with the corners of a
 * guide frame. Drawn as the participant's right eye (tear duct on the picture's right);
 * `left` mirrors the eye, while the light spots stay where the light comes from.
 */
export function exampleEye(width, height, left) {
  // Upper lid from the outer corner (picture's left) to the inner corner (picture's right).
  const upper = [58, 124, 96, 46, 196, 38, 244, 130];
  const lower = 'C 206,174 104,178 58,124';
  const eyePath = `M ${upper[0]},${upper[1]} C ${upper.slice(2).join(',')} ${lower} Z`;

  const lashes = [];
  for (let i = 0; i < 11; i++) {
    const t = 0.06 + i * 0.078;
    const [x, y] = cubicPoint(upper, t);
    const [tx, ty] = cubicTangent(upper, t);
    const len = Math.hypot(tx, ty);
    // Outward normal (upwards), leaning towards the outer corner.
    let nx = ty / len;
    let ny = -tx / len;
    if (ny > 0) {
      nx = -nx;
      ny = -ny;
    }
    const lean = -0.55 * (1 - t) + 0.1;
    const dx = nx + lean;
    const dy = ny;
    const dl = Math.hypot(dx, dy);
    const l = 10 + 5 * Math.sin(Math.PI * t);
    const ex = x + (dx / dl) * l;
    const ey = y + (dy / dl) * l;
    const qx = x + (dx / dl) * l * 0.5 - 3;
    const qy = y + (dy / dl) * l * 0.5;
    lashes.push(`<path d="M${f(x)},${f(y)} Q${f(qx)},${f(qy)} ${f(ex)},${f(ey)}"/>`);
  }

  const brow =
    'M 236,58 C 214,22 126,10 62,50 C 60,52 61,55 64,54 C 126,28 204,38 228,68 C 232,72 240,66 236,58 Z';

  const eye =
    `<path d="${brow}" fill="${grey}"/>` +
    '<g transform="translate(0 8)">' +
    `<g fill="none" stroke="#4f4f4f" stroke-width="2.6" stroke-linecap="round">${lashes.join('')}</g>` +
    `<clipPath id="lid"><path d="${eyePath}"/></clipPath>` +
    `<path d="${eyePath}" fill="${white}"/>` +
    '<g clip-path="url(#lid)">' +
    `<circle cx="150" cy="112" r="40" fill="${teal}"/>` +
    `<circle cx="150" cy="112" r="40" fill="none" stroke="${tealDark}" stroke-width="3"/>` +
    `<circle cx="150" cy="112" r="27" fill="none" stroke="#2f9a8d" stroke-width="2"/>` +
    `<circle cx="150" cy="112" r="16" fill="${pupil}"/>` +
    `<ellipse cx="236" cy="128" rx="8" ry="5.5" fill="${caruncle}"/>` +
    '</g>' +
    `<path d="${eyePath}" fill="none" stroke="${grey}" stroke-width="3.2" stroke-linejoin="round"/></g>`;

  const mirrored = left ? `<g transform="translate(${width} 0) scale(-1 1)">${eye}</g>` : eye;
  const shine =
    `<circle cx="${left ? 140 : 161}" cy="109" r="6.5" fill="${white}"/>` +
    `<circle cx="${left ? 158 : 143}" cy="131" r="3" fill="${white}" fill-opacity="0.8"/>`;

  const m = 12;
  const arm = 28;
  const corners = [
    `M${m},${m + arm} V${m} H${m + arm}`,
    `M${width - m - arm},${m} H${width - m} V${m + arm}`,
    `M${width - m},${height - m - arm} V${height - m} H${width - m - arm}`,
    `M${m + arm},${height - m} H${m} V${height - m - arm}`,
  ]
    .map((d) => `<path d="${d}"/>`)
    .join('');

  return svg(
    width,
    height,
    `0 0 ${width} ${height}`,
    `<rect x="0" y="0" width="${width}" height="${height}" rx="18" fill="${paler}"/>` +
      `<g fill="none" stroke="${teal}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">` +
      `${corners}</g>${mirrored}${shine}`,
  );
}

function dotGrid(x0, y0, cols, rows, gap, r, fill) {
  let out = '';
  for (let j = 0; j < rows; j++) {
    for (let i = 0; i < cols; i++) {
      out += `<circle cx="${x0 + i * gap}" cy="${y0 + j * gap}" r="${r}"/>`;
    }
  }
  return `<g fill="${fill}">${out}</g>`;
}

/** Welcome background: white, with soft pale-teal shapes kept to the edges so text stays readable. */
export function welcomeBackground(width, height) {
  return svg(
    width,
    height,
    `0 0 ${width} ${height}`,
    `<rect width="${width}" height="${height}" fill="${white}"/>` +
      `<path d="M ${width},0 V 760 C 900,800 780,640 640,520 C 520,420 470,240 520,0 Z" fill="${pale}"/>` +
      `<path d="M ${width},0 V 520 C 960,540 880,440 820,330 C 770,230 760,110 800,0 Z" fill="${mist}" ` +
      'fill-opacity="0.55"/>' +
      `<circle cx="150" cy="420" r="70" fill="${paler}"/>` +
      `<circle cx="150" cy="420" r="110" fill="none" stroke="${pale}" stroke-width="6"/>` +
      `<path d="M 0,${height - 900} C 160,${height - 880} 300,${height - 740} 380,${height - 560} ` +
      `C 450,${height - 400} 560,${height - 300} 720,${height - 260} C 840,${height - 230} 960,${height - 170} ` +
      `1000,${height} H 0 Z" fill="${pale}"/>` +
      `<circle cx="990" cy="1460" r="40" fill="${pale}"/>` +
      dotGrid(760, 1580, 5, 4, 42, 6.5, mist) +
      dotGrid(90, 1060, 3, 3, 42, 6.5, pale),
  );
}

/** Decoration for the form's top-right corner. */
export function cornerTopRight(size) {
  return svg(
    size,
    size,
    '0 0 600 600',
    `<path d="M 600,0 V 470 C 520,480 420,420 360,330 C 300,240 250,110 270,0 Z" fill="${pale}"/>` +
      `<circle cx="600" cy="0" r="520" fill="none" stroke="${pale}" stroke-width="12"/>` +
      `<circle cx="232" cy="368" r="30" fill="${mist}"/>`,
  );
}

/** Decoration for the form's bottom-left corner. */
export function cornerBottomLeft(size) {
  return svg(
    size,
    size,
    '0 0 600 600',
    `<path d="M 0,600 V 140 C 90,130 170,190 230,280 C 290,370 360,480 340,600 Z" fill="${pale}"/>` +
      `<circle cx="0" cy="600" r="520" fill="none" stroke="${pale}" stroke-width="12"/>` +
      `<circle cx="368" cy="232" r="30" fill="${mist}"/>`,
  );
}

/** Decoration floating near the form's bottom-right corner. */
export function floatingDots(size) {
  return svg(
    size,
    size,
    '0 0 600 600',
    `<circle cx="330" cy="330" r="200" fill="none" stroke="${pale}" stroke-width="14"/>` +
      `<circle cx="330" cy="330" r="120" fill="${paler}"/>` +
      dotGrid(120, 120, 5, 5, 48, 9, mist),
  );
}
