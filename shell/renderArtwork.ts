// Renders the app's pictures from their SVG sources in www/img: the PNG icons of the web app
// and the phone shell's icons and splash screens, and writes the two push sounds as short
// placeholder tones (replace them with the restaurant's own sounds, same names).
//   npx tsx shell/renderArtwork.ts
// Needs Chromium (CHROMIUM_PATH, default /usr/bin/chromium).

import { mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright-core";

const shell = dirname(fileURLToPath(import.meta.url));
const root = resolve(shell, "..");
const DEEP = "#7a1f1f";

interface Picture {
  out: string;
  size: number | [number, number];
  /** SVG markup, drawn to fill the picture (or `fraction` of it, centred). */
  svg: string;
  fraction?: number;
  background?: string;
}

async function svgSources(): Promise<{ icon: string; maskable: string; foreground: string; logo: string }> {
  const read = (name: string) => readFile(join(root, "www/img", name), "utf8");
  const maskable = await read("app-icon-maskable.svg");
  // The adaptive icon's foreground layer is the full-bleed art without its square.
  const foreground = maskable.replace(/<rect [^>]*\/>/, "");
  if (foreground === maskable) throw new Error("app-icon-maskable.svg has no background square to leave out");
  return { icon: await read("app-icon.svg"), maskable, foreground, logo: await read("logo.svg") };
}

function pictures(svg: Awaited<ReturnType<typeof svgSources>>): Picture[] {
  // 180 px is the icon Apple's browser puts on the home screen: square and opaque as well.
  const web = [180, 192, 512].map(
    (size): Picture =>
      size === 180
        ? { out: `www/img/app-icon-${size}.png`, size, svg: svg.maskable, background: DEEP }
        : { out: `www/img/app-icon-${size}.png`, size, svg: svg.icon },
  );
  web.push({ out: "www/img/app-icon-maskable-512.png", size: 512, svg: svg.maskable });
  const densities: [string, number][] = [
    ["ldpi", 0.75],
    ["mdpi", 1],
    ["hdpi", 1.5],
    ["xhdpi", 2],
    ["xxhdpi", 3],
    ["xxxhdpi", 4],
  ];
  const android = densities.flatMap(([d, scale]): Picture[] => [
    { out: `shell/res/icon/android/${d}.png`, size: Math.round(48 * scale), svg: svg.icon },
    { out: `shell/res/icon/android/${d}-foreground.png`, size: Math.round(108 * scale), svg: svg.foreground },
  ]);
  android.push({
    out: "shell/res/icon/android/background.png",
    size: 432,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><rect width="1" height="1" fill="${DEEP}"/></svg>`,
  });
  // Apple icons are square and without an alpha channel; the system rounds the corners.
  const ios = [40, 58, 60, 80, 87, 120, 152, 167, 180, 1024].map(
    (size): Picture => ({ out: `shell/res/icon/ios/icon-${size}.png`, size, svg: svg.maskable, background: DEEP }),
  );
  const splash: Picture[] = [
    { out: "shell/res/screen/android/splash-icon.png", size: 960, svg: svg.foreground },
    { out: "shell/res/screen/ios/Default@2x~universal~anyany.png", size: [2732, 2732], svg: svg.logo, fraction: 0.3, background: DEEP },
  ];
  return [...web, ...android, ...ios, ...splash];
}

async function render(page: Page, p: Picture): Promise<void> {
  const [width, height] = typeof p.size === "number" ? [p.size, p.size] : p.size;
  const box = Math.round(width * (p.fraction ?? 1));
  await page.setViewportSize({ width, height });
  const sized = p.svg.replace(/<svg\b/, `<svg width="${box}" height="${box}" preserveAspectRatio="xMidYMid meet"`);
  await page.setContent(
    `<html><body style="margin:0;display:flex;align-items:center;justify-content:center;height:100vh;background:${p.background ?? "transparent"}">${sized}</body></html>`,
  );
  const file = join(root, p.out);
  await mkdir(dirname(file), { recursive: true });
  await page.screenshot({ path: file, omitBackground: !p.background });
}

/** A mono 16-bit WAV file of sine tones, each [frequency Hz, seconds], with a soft fade. */
function toneWav(tones: [number, number][], rate = 11025): Buffer {
  const samples: number[] = [];
  for (const [freq, secs] of tones) {
    const n = Math.round(rate * secs);
    for (let i = 0; i < n; i++) {
      const fade = Math.min(1, i / (rate * 0.01), (n - i) / (rate * 0.08));
      samples.push(Math.round(Math.sin((2 * Math.PI * freq * i) / rate) * fade * 0.6 * 32767));
    }
  }
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(s, i * 2));
  const head = Buffer.alloc(44);
  head.write("RIFF", 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write("WAVEfmt ", 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write("data", 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium" });
  try {
    const page = await browser.newPage();
    for (const p of pictures(await svgSources())) await render(page, p);
  } finally {
    await browser.close();
  }
  await mkdir(join(shell, "res/sounds"), { recursive: true });
  // "alertorder": a new order or booking for the staff; "notif1": a message for a customer.
  await writeFile(
    join(shell, "res/sounds/alertorder.wav"),
    toneWav([
      [880, 0.18],
      [0, 0.06],
      [1175, 0.18],
      [0, 0.06],
      [1568, 0.3],
    ]),
  );
  await writeFile(
    join(shell, "res/sounds/notif1.wav"),
    toneWav([
      [1047, 0.12],
      [1319, 0.28],
    ]),
  );
  console.log("[artwork] icons, splash screens and sounds written");
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
