#!/usr/bin/env node
// Paints the seven prayer-time background pictures and writes them as JPEGs for the web host.
// Everything is drawn from code (sky gradients, sun or moon, stars, clouds, dunes and a mosque
// silhouette), so the pictures are the project's own and can be rebuilt at any time:
//   node scripts/make-backgrounds.mjs [output folder]
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';

const WIDTH = 720;
const HEIGHT = 1280;
const QUALITY = 72;
const HORIZON = 0.8;

const here = path.dirname(fileURLToPath(import.meta.url));
const defaultOut = path.join(here, '..', 'local-backend', 'static', 'backgrounds');

// ---- small colour and maths helpers ---------------------------------------------------------

function hex(h) {
  const n = parseInt(h.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function mix(a, b, t) {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function clamp01(t) {
  return t < 0 ? 0 : t > 1 ? 1 : t;
}

function smooth(t) {
  const c = clamp01(t);
  return c * c * (3 - 2 * c);
}

/** Deterministic pseudo-random numbers, so a rebuild paints the same pictures. */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---- canvas ---------------------------------------------------------------------------------

class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.rgb = new Float32Array(width * height * 3);
  }

  /** Calls paint(x, y) for every pixel (coordinates 0..1 of width and height). */
  fill(paint) {
    const { width, height, rgb } = this;
    for (let py = 0; py < height; py++) {
      const y = (py + 0.5) / height;
      for (let px = 0; px < width; px++) {
        const c = paint((px + 0.5) / width, y);
        const i = (py * width + px) * 3;
        rgb[i] = c[0];
        rgb[i + 1] = c[1];
        rgb[i + 2] = c[2];
      }
    }
  }

  /** Blends colour(x, y) over the pixels, weighted by alpha(x, y) in 0..1, inside a box. */
  blend(alpha, colour, box = [0, 0, 1, 1]) {
    const { width, height, rgb } = this;
    const x0 = Math.max(0, Math.floor(box[0] * width));
    const y0 = Math.max(0, Math.floor(box[1] * height));
    const x1 = Math.min(width, Math.ceil(box[2] * width));
    const y1 = Math.min(height, Math.ceil(box[3] * height));
    for (let py = y0; py < y1; py++) {
      const y = (py + 0.5) / height;
      for (let px = x0; px < x1; px++) {
        const x = (px + 0.5) / width;
        const a = alpha(x, y, px, py);
        if (a <= 0) continue;
        const c = typeof colour === 'function' ? colour(x, y) : colour;
        const i = (py * width + px) * 3;
        rgb[i] += (c[0] - rgb[i]) * a;
        rgb[i + 1] += (c[1] - rgb[i + 1]) * a;
        rgb[i + 2] += (c[2] - rgb[i + 2]) * a;
      }
    }
  }

  /** Adds light (a glow), weighted by strength(x, y). */
  glow(strength, colour, box = [0, 0, 1, 1]) {
    const { width, height, rgb } = this;
    const x0 = Math.max(0, Math.floor(box[0] * width));
    const y0 = Math.max(0, Math.floor(box[1] * height));
    const x1 = Math.min(width, Math.ceil(box[2] * width));
    const y1 = Math.min(height, Math.ceil(box[3] * height));
    for (let py = y0; py < y1; py++) {
      const y = (py + 0.5) / height;
      for (let px = x0; px < x1; px++) {
        const s = strength((px + 0.5) / width, y);
        if (s <= 0) continue;
        const i = (py * width + px) * 3;
        rgb[i] += colour[0] * s;
        rgb[i + 1] += colour[1] * s;
        rgb[i + 2] += colour[2] * s;
      }
    }
  }

  /** Paints a shape given as an inside test, with 4x4 supersampled edges. */
  shape(inside, colour, box) {
    const { width, height } = this;
    const n = 4;
    this.blend(
      (x, y, px, py) => {
        // Cheap test at the pixel's four corners first; fully inside or outside needs no samples.
        const c0 = inside(px / width, py / height);
        const c1 = inside((px + 1) / width, py / height);
        const c2 = inside(px / width, (py + 1) / height);
        const c3 = inside((px + 1) / width, (py + 1) / height);
        if (c0 && c1 && c2 && c3 && inside(x, y)) return 1;
        if (!c0 && !c1 && !c2 && !c3 && !inside(x, y)) return 0;
        let hits = 0;
        for (let sy = 0; sy < n; sy++) {
          for (let sx = 0; sx < n; sx++) {
            if (inside((px + (sx + 0.5) / n) / width, (py + (sy + 0.5) / n) / height)) hits++;
          }
        }
        return hits / (n * n);
      },
      colour,
      box,
    );
  }

  toJpeg(quality) {
    const { width, height, rgb } = this;
    const data = Buffer.alloc(width * height * 4);
    // A tiny ordered dither hides banding in the long gradients without costing many bytes.
    const bayer = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];
    for (let py = 0; py < height; py++) {
      for (let px = 0; px < width; px++) {
        const i = py * width + px;
        const d = (bayer[(py & 3) * 4 + (px & 3)] / 16 - 0.5) * 1.5;
        for (let k = 0; k < 3; k++) {
          const v = Math.round(rgb[i * 3 + k] + d);
          data[i * 4 + k] = v < 0 ? 0 : v > 255 ? 255 : v;
        }
        data[i * 4 + 3] = 255;
      }
    }
    return jpeg.encode({ data, width, height }, quality).data;
  }
}

// ---- scene parts ----------------------------------------------------------------------------

const ASPECT = WIDTH / HEIGHT;

/** Vertical gradient through colour stops [[y, '#rrggbb'], ...]. */
function sky(canvas, stops) {
  const parsed = stops.map(([y, c]) => [y, hex(c)]);
  canvas.fill((x, y) => {
    for (let i = 1; i < parsed.length; i++) {
      if (y <= parsed[i][0]) {
        const [ya, ca] = parsed[i - 1];
        const [yb, cb] = parsed[i];
        return mix(ca, cb, smooth((y - ya) / (yb - ya)));
      }
    }
    return parsed[parsed.length - 1][1];
  });
}

/** Distance in width units, correcting for the tall canvas. */
function dist(x, y, cx, cy) {
  const dx = x - cx;
  const dy = (y - cy) / ASPECT;
  return Math.sqrt(dx * dx + dy * dy);
}

function sun(canvas, cx, cy, r, core, halo, haloSize, haloStrength) {
  const haloColour = hex(halo);
  canvas.glow((x, y) => {
    const d = dist(x, y, cx, cy);
    return haloStrength * Math.exp(-((d / haloSize) ** 2));
  }, haloColour);
  canvas.shape((x, y) => dist(x, y, cx, cy) < r, hex(core), [
    cx - r - 0.01,
    cy - (r + 0.01) * ASPECT,
    cx + r + 0.01,
    cy + (r + 0.01) * ASPECT,
  ]);
}

function crescent(canvas, cx, cy, r, colour, glowStrength) {
  canvas.glow(
    (x, y) => glowStrength * Math.exp(-((dist(x, y, cx, cy) / (r * 3)) ** 2)),
    hex('#9fb4ff'),
  );
  const ox = cx + r * 0.42;
  const oy = cy - r * 0.18 * ASPECT;
  canvas.shape((x, y) => dist(x, y, cx, cy) < r && dist(x, y, ox, oy) > r * 0.86, hex(colour), [
    cx - r - 0.01,
    cy - (r + 0.01) * ASPECT,
    cx + r + 0.01,
    cy + (r + 0.01) * ASPECT,
  ]);
}

function stars(canvas, count, maxY, seed, brightness) {
  const rnd = random(seed);
  for (let i = 0; i < count; i++) {
    const sx = rnd();
    const sy = rnd() * maxY * rnd(); // denser towards the top
    const size = 0.0012 + rnd() * 0.0022;
    const b = brightness * (0.35 + 0.65 * rnd()) * (1 - sy / maxY);
    canvas.glow(
      (x, y) => b * Math.exp(-((dist(x, y, sx, sy) / size) ** 2)),
      [255, 250, 235],
      [sx - 0.02, sy - 0.02, sx + 0.02, sy + 0.02],
    );
  }
}

/** A soft cloud made of overlapping blurred blobs. */
function cloud(canvas, cx, cy, scale, colour, opacity, seed) {
  const rnd = random(seed);
  const blobs = [];
  for (let i = 0; i < 7; i++) {
    blobs.push([
      cx + (rnd() - 0.5) * scale * 1.6,
      cy + (rnd() - 0.3) * scale * 0.25,
      scale * (0.2 + rnd() * 0.25),
    ]);
  }
  const c = hex(colour);
  canvas.blend(
    (x, y) => {
      let a = 0;
      for (const [bx, by, br] of blobs) {
        const d = dist(x, y, bx, by) / br;
        a = Math.max(a, 1 - smooth((d - 0.55) / 0.5));
      }
      // Flat-ish bottoms, like fair-weather cumulus.
      const bottom = smooth((cy + scale * 0.12 * ASPECT - y) / (0.03 * scale));
      return a * bottom * opacity;
    },
    c,
    [cx - scale * 1.4, cy - scale * 0.9 * ASPECT, cx + scale * 1.4, cy + scale * 0.5 * ASPECT],
  );
}

/** Rolling dunes between the horizon line and the bottom, with a colour for far and near. */
function dunes(canvas, layers) {
  for (const { base, amp, freq, phase, top, bottom } of layers) {
    const ct = hex(top);
    const cb = hex(bottom);
    const edge = (x) =>
      base -
      amp * (0.6 * Math.sin(x * freq + phase) + 0.4 * Math.sin(x * freq * 2.3 + phase * 1.7));
    canvas.shape(
      (x, y) => y > edge(x),
      (x, y) => mix(ct, cb, clamp01((y - base + amp) / (1 - base + amp))),
      [0, base - amp * 1.2, 1, 1],
    );
  }
}

// ---- the mosque -----------------------------------------------------------------------------
// Drawn in local units: X across and H upwards from the ground line, both in widths of the canvas,
// so proportions do not depend on the tall canvas.

function inPointedArch(X, H, x0, x1, h0, h1) {
  if (X < x0 || X > x1 || H < h0 || H > h1) return false;
  const r = (x1 - x0) / 2;
  const R = r * 1.4;
  const spring = h1 - Math.sqrt(R * R - (R - r) * (R - r));
  if (H <= spring) return true;
  return Math.hypot(X - (x0 + R), H - spring) < R && Math.hypot(X - (x1 - R), H - spring) < R;
}

/** Onion dome: widest a little above its base, narrowing to a point. */
function inOnion(X, H, cx, base, halfWidth, height) {
  const t = (H - base) / height;
  if (t < 0 || t > 1) return false;
  const w = ((1 - t) ** 1.5 * (1 + 3 * t)) / 1.145;
  return Math.abs(X - cx) < halfWidth * w;
}

function inFinial(X, H, cx, base, size) {
  if (Math.abs(X - cx) < size * 0.12 && H > base && H < base + size * 2) return true;
  if (Math.hypot(X - cx, H - (base + size * 0.9)) < size * 0.3) return true;
  const cy = base + size * 2.6;
  return (
    Math.hypot(X - cx, H - cy) < size * 0.7 &&
    Math.hypot(X - cx - size * 0.32, H - cy - size * 0.12) > size * 0.58
  );
}

function mosque({ cx = 0.5, scale = 0.82, ground = HORIZON + 0.025 } = {}) {
  const s = scale;
  const local = (x, y) => [(x - cx) / s, (ground - y) / ASPECT / s];
  const minarets = [-0.34, 0.34];

  const bodyLocal = (X, H) => {
    if (H < -0.2) return false;
    const ax = Math.abs(X);
    // Hall with a crenellated parapet.
    if (ax < 0.2 && H < 0.2) return true;
    if (ax < 0.2 && H < 0.218 && Math.floor((X + 0.2) / 0.025) % 2 === 0) return true;
    // Drum, main dome and its finial.
    if (ax < 0.12 && H < 0.25) return true;
    if (inOnion(X, H, 0, 0.248, 0.14, 0.28)) return true;
    if (inFinial(X, H, 0, 0.52, 0.022)) return true;
    // Two small domes on the hall.
    for (const dx of [-0.145, 0.145]) {
      if (inOnion(X, H, dx, 0.198, 0.048, 0.1)) return true;
      if (inFinial(X, H, dx, 0.29, 0.01)) return true;
    }
    // Wings reaching to the minarets.
    if (ax < 0.34 && H < 0.1) return true;
    if (ax < 0.34 && H < 0.114 && Math.floor((X + 0.34) / 0.022) % 2 === 0) return true;
    // Minarets: shaft, two balconies, an upper stage, a cap.
    for (const mx of minarets) {
      const dx = Math.abs(X - mx);
      if (dx < 0.024 && H < 0.5) return true;
      if (dx < 0.038 && ((H > 0.32 && H < 0.334) || (H > 0.488 && H < 0.502))) return true;
      if (dx < 0.017 && H < 0.57) return true;
      if (inOnion(X, H, mx, 0.568, 0.026, 0.075)) return true;
      if (inFinial(X, H, mx, 0.64, 0.009)) return true;
    }
    return false;
  };

  const openings = [[-0.04, 0.04, 0, 0.15]];
  for (const ox of [-0.16, -0.095, 0.095, 0.16]) openings.push([ox - 0.02, ox + 0.02, 0.05, 0.15]);
  for (const ox of [-0.066, -0.022, 0.022, 0.066])
    openings.push([ox - 0.012, ox + 0.012, 0.205, 0.24]);
  for (const ox of [-0.27, -0.23, 0.23, 0.27]) openings.push([ox - 0.011, ox + 0.011, 0.02, 0.075]);
  for (const mx of minarets) {
    for (const h of [0.14, 0.24, 0.4]) openings.push([mx - 0.007, mx + 0.007, h, h + 0.045]);
  }
  const openingLocal = (X, H) =>
    openings.some(([x0, x1, h0, h1]) => inPointedArch(X, H, x0, x1, h0, h1));

  const top = ground - 0.68 * s * ASPECT;
  return {
    cx,
    s,
    ground,
    local,
    body: (x, y) => bodyLocal(...local(x, y)),
    opening: (x, y) => {
      const [X, H] = local(x, y);
      return bodyLocal(X, H) && openingLocal(X, H);
    },
    dome: (x, y) => {
      const [X, H] = local(x, y);
      return inOnion(X, H, 0, 0.248, 0.14, 0.28);
    },
    smallDomes: (x, y) => {
      const [X, H] = local(x, y);
      return inOnion(X, H, -0.145, 0.198, 0.048, 0.1) || inOnion(X, H, 0.145, 0.198, 0.048, 0.1);
    },
    box: [cx - 0.4 * s, top - 0.01, cx + 0.4 * s, ground + 0.13 * ASPECT * s],
  };
}

function drawMosqueSilhouette(canvas, m, colour, windowColour, windowGlow = 0) {
  canvas.shape(m.body, hex(colour), m.box);
  if (!windowColour) return;
  canvas.shape(m.opening, hex(windowColour), m.box);
  if (windowGlow > 0) {
    // Warm light spilling from the windows onto the walls and the ground.
    const wc = hex(windowColour);
    canvas.glow(
      (x, y) => {
        const [X, H] = m.local(x, y);
        return windowGlow * 0.22 * Math.exp(-((X / 0.3) ** 2) - ((H - 0.06) / 0.12) ** 2);
      },
      wc.map((v) => v / 3),
      m.box,
    );
  }
}

/** The mosque in colour, lit from the upper left, for the Friday picture. */
function drawMosqueLit(canvas, m, { wall, wallShade, dome, domeShade, window: win }) {
  const cw = hex(wall);
  const cws = hex(wallShade);
  canvas.shape(
    m.body,
    (x, y) => {
      const [X, H] = m.local(x, y);
      return mix(cw, cws, clamp01(0.25 + X * 1.2 - H * 0.4));
    },
    m.box,
  );
  const cd = hex(dome);
  const cds = hex(domeShade);
  const domeColour = (x, y) => {
    const [X, H] = m.local(x, y);
    const lit = Math.min(
      Math.hypot(X + 0.05, H - 0.38),
      Math.hypot(X + 0.16, H - 0.26),
      Math.hypot(X - 0.13, H - 0.26),
    );
    return mix(cd, cds, clamp01(lit / 0.16));
  };
  canvas.shape((x, y) => m.dome(x, y) || m.smallDomes(x, y), domeColour, m.box);
  canvas.shape(m.opening, hex(win), m.box);
}

/** A soft shadow on the ground in front of the building. */
function reflection(canvas, m, colour, strength) {
  canvas.blend(
    (x, y) => {
      const [X, H] = m.local(x, y);
      if (H > 0) return 0;
      return strength * Math.exp(-((H / 0.06) ** 2)) * (1 - smooth(Math.abs(X) / 0.42));
    },
    hex(colour),
    m.box,
  );
}

function birds(canvas, colour, seed, count, region) {
  const rnd = random(seed);
  const c = hex(colour);
  for (let i = 0; i < count; i++) {
    const bx = region[0] + rnd() * (region[2] - region[0]);
    const by = region[1] + rnd() * (region[3] - region[1]);
    const w = 0.012 + rnd() * 0.01;
    canvas.shape(
      (x, y) => {
        const u = (x - bx) / w;
        if (Math.abs(u) > 1) return false;
        const wing =
          by - Math.abs(Math.sin(u * Math.PI)) * w * 0.35 * ASPECT + Math.abs(u) * w * 0.2 * ASPECT;
        return Math.abs(y - wing) < 0.0012 * (1.2 - Math.abs(u));
      },
      c,
      [bx - w - 0.005, by - w, bx + w + 0.005, by + w],
    );
  }
}

// ---- the seven pictures ---------------------------------------------------------------------

const scenes = {
  'fajr-dawn.jpg'(c) {
    sky(c, [
      [0, '#0b1233'],
      [0.35, '#27285e'],
      [0.6, '#6b4a86'],
      [0.74, '#d9819a'],
      [0.81, '#f6b98a'],
    ]);
    stars(c, 160, 0.45, 11, 0.9);
    crescent(c, 0.78, 0.16, 0.035, '#f2f0e6', 0.12);
    c.glow((x, y) => 0.55 * Math.exp(-((dist(x, y, 0.3, 0.84) / 0.35) ** 2)), hex('#ffb37a'));
    dunes(c, [{ base: 0.81, amp: 0.01, freq: 7, phase: 1, top: '#3b2a4d', bottom: '#2a1f3c' }]);
    drawMosqueSilhouette(c, mosque(), '#1a1330', '#2b2045');
    dunes(c, [{ base: 0.87, amp: 0.018, freq: 5, phase: 3, top: '#24193a', bottom: '#150f24' }]);
  },

  'dhuhr-day.jpg'(c) {
    sky(c, [
      [0, '#1f6fd1'],
      [0.45, '#4e9ae6'],
      [0.78, '#a9d3f5'],
      [0.81, '#d8ecfb'],
    ]);
    sun(c, 0.7, 0.1, 0.05, '#fffdf2', '#fff4cf', 0.26, 0.55);
    cloud(c, 0.22, 0.3, 0.2, '#ffffff', 0.85, 3);
    cloud(c, 0.8, 0.42, 0.15, '#f6fbff', 0.75, 5);
    dunes(c, [{ base: 0.81, amp: 0.01, freq: 6, phase: 2, top: '#e2c48e', bottom: '#d2aa6e' }]);
    const m = mosque();
    drawMosqueSilhouette(c, m, '#34506f', '#6286ad');
    dunes(c, [{ base: 0.875, amp: 0.018, freq: 4, phase: 0.5, top: '#c8955a', bottom: '#a8743b' }]);
  },

  'asr-day.jpg'(c) {
    sky(c, [
      [0, '#2a64b5'],
      [0.4, '#5f93d3'],
      [0.68, '#c5c9d6'],
      [0.81, '#f1d49c'],
    ]);
    sun(c, 0.2, 0.34, 0.045, '#fff6dc', '#ffd98a', 0.3, 0.6);
    cloud(c, 0.72, 0.22, 0.17, '#fff7ea', 0.7, 13);
    cloud(c, 0.8, 0.5, 0.1, '#ffe9c9', 0.5, 17);
    dunes(c, [{ base: 0.81, amp: 0.012, freq: 6.5, phase: 4, top: '#d8a464', bottom: '#c58a4a' }]);
    drawMosqueSilhouette(c, mosque(), '#3a3450', '#6a5f7d');
    dunes(c, [{ base: 0.88, amp: 0.02, freq: 3.5, phase: 1.2, top: '#b3733a', bottom: '#8f5628' }]);
  },

  'maghrib-sunset.jpg'(c) {
    sky(c, [
      [0, '#2a1e4f'],
      [0.3, '#6b2f6b'],
      [0.55, '#d0506a'],
      [0.72, '#f08a4b'],
      [0.81, '#ffc46b'],
    ]);
    sun(c, 0.88, 0.775, 0.06, '#fff0b8', '#ff9b4a', 0.4, 0.7);
    cloud(c, 0.22, 0.4, 0.18, '#f07a6a', 0.45, 21);
    cloud(c, 0.78, 0.3, 0.14, '#c45a7a', 0.45, 23);
    birds(c, '#3a1d33', 5, 5, [0.55, 0.5, 0.85, 0.58]);
    dunes(c, [{ base: 0.81, amp: 0.008, freq: 7, phase: 0.3, top: '#5c2a3d', bottom: '#45203a' }]);
    drawMosqueSilhouette(c, mosque(), '#1c0e1c', null);
    dunes(c, [
      { base: 0.875, amp: 0.018, freq: 4.2, phase: 2.4, top: '#2d1628', bottom: '#1a0c18' },
    ]);
  },

  'isha-night.jpg'(c) {
    sky(c, [
      [0, '#03060f'],
      [0.4, '#0a1430'],
      [0.72, '#16244a'],
      [0.81, '#24335c'],
    ]);
    stars(c, 320, 0.75, 29, 1.1);
    crescent(c, 0.24, 0.15, 0.05, '#fbf6dc', 0.2);
    dunes(c, [{ base: 0.81, amp: 0.01, freq: 6, phase: 5, top: '#121a33', bottom: '#0c1226' }]);
    drawMosqueSilhouette(c, mosque(), '#070b17', '#ffcf6e', 1);
    dunes(c, [{ base: 0.875, amp: 0.018, freq: 4, phase: 2, top: '#080d1c', bottom: '#04070f' }]);
  },

  'jummah.jpg'(c) {
    sky(c, [
      [0, '#0f7fa8'],
      [0.4, '#3fb0cf'],
      [0.74, '#b5e6ea'],
      [0.81, '#e8f7f4'],
    ]);
    // Soft rays from the sun high above the dome.
    c.glow((x, y) => {
      const ang = Math.atan2((y - 0.06) / ASPECT, x - 0.5);
      const rays = 0.5 + 0.5 * Math.cos(ang * 18);
      return 0.08 * rays * Math.exp(-((dist(x, y, 0.5, 0.06) / 0.8) ** 2));
    }, hex('#fff8d6'));
    sun(c, 0.5, 0.07, 0.05, '#fffef6', '#fff1b8', 0.25, 0.6);
    cloud(c, 0.16, 0.34, 0.14, '#ffffff', 0.7, 31);
    cloud(c, 0.86, 0.44, 0.12, '#ffffff', 0.6, 37);
    birds(c, '#1d4a5a', 9, 4, [0.2, 0.2, 0.4, 0.28]);
    dunes(c, [{ base: 0.81, amp: 0.008, freq: 6, phase: 1.5, top: '#e6d7b5', bottom: '#d8c496' }]);
    const m = mosque({ scale: 0.92 });
    drawMosqueLit(c, m, {
      wall: '#fbf5e8',
      wallShade: '#cfc0a2',
      dome: '#ffe08a',
      domeShade: '#b07a22',
      window: '#2f6f7a',
    });
    reflection(c, m, '#8d6a3c', 0.3);
    dunes(c, [
      { base: 0.862, amp: 0.012, freq: 3.6, phase: 0.7, top: '#d3b883', bottom: '#b9935a' },
    ]);
  },

  'morning.jpg'(c) {
    sky(c, [
      [0, '#7fb6e8'],
      [0.4, '#b8d7f0'],
      [0.66, '#f3dccb'],
      [0.81, '#ffe3b0'],
    ]);
    sun(c, 0.74, 0.7, 0.055, '#fffaf0', '#ffd9a0', 0.35, 0.55);
    cloud(c, 0.28, 0.26, 0.16, '#ffffff', 0.65, 41);
    cloud(c, 0.76, 0.17, 0.12, '#ffffff', 0.55, 43);
    birds(c, '#5b6b80', 3, 3, [0.15, 0.45, 0.35, 0.5]);
    dunes(c, [{ base: 0.81, amp: 0.01, freq: 5.5, phase: 3.3, top: '#e7c49a', bottom: '#d8ad7d' }]);
    drawMosqueSilhouette(c, mosque(), '#6d6a86', '#9b96ae');
    // Low morning haze over the horizon.
    c.blend(
      (x, y) => 0.4 * Math.exp(-(((y - 0.81) / 0.04) ** 2)),
      hex('#fff2df'),
      [0, 0.7, 1, 0.92],
    );
    dunes(c, [
      { base: 0.875, amp: 0.018, freq: 4.4, phase: 1.8, top: '#cf9f6d', bottom: '#b98553' },
    ]);
  },
};

export const BACKGROUND_FILES = Object.keys(scenes);

export function paint(file) {
  const canvas = new Canvas(WIDTH, HEIGHT);
  scenes[file](canvas);
  return canvas.toJpeg(QUALITY);
}

function main() {
  const out = process.argv[2] ? path.resolve(process.argv[2]) : defaultOut;
  fs.mkdirSync(out, { recursive: true });
  for (const file of BACKGROUND_FILES) {
    const bytes = paint(file);
    fs.writeFileSync(path.join(out, file), bytes);
    console.log(`${file}  ${(bytes.length / 1024).toFixed(1)} KB`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main();
}
