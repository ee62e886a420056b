// A Code 128 barcode drawn onto a grey picture and written as one frame of a YUV4MPEG2 video,
// the file Chromium's fake camera plays: the browser test's camera then shows a known label.

import fs from "node:fs";

// The bar and space widths of each symbol value (bar first), set C's start and the stop.
const PATTERNS = (
  "212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 221312 231212 112232 " +
  "122132 122231 113222 123122 123221 223211 221132 221231 213212 223112 312131 311222 321122 " +
  "321221 312212 322112 322211 212123 212321 232121 111323 131123 131321 112313 132113 132311 " +
  "211313 231113 231311 112133 112331 132131 113123 113321 133121 313121 211331 231131 213113 " +
  "213311 213131 311123 311321 331121 312113 312311 332111 314111 221411 431111 111224 111422 " +
  "121124 121421 141122 141221 112214 112412 122114 122411 142112 142211 241211 221114 413111 " +
  "241112 134111 111242 121142 121241 114212 124112 124211 411212 421112 421211 212141 214121 " +
  "412121 111143 111341 131141 114113 114311 411113 411311 113141 114131 311141 411131 211412 " +
  "211214 211232"
).split(" ");
const START_C = 105;
const STOP = "2331112";

/** The modules (true for a bar) of an even count of digits in Code 128 set C, check symbol included. */
export function code128c(digits: string): boolean[] {
  if (!/^(\d\d)+$/.test(digits)) throw new Error(`not an even count of digits: ${digits}`);
  const values = [START_C];
  for (let i = 0; i < digits.length; i += 2) values.push(Number(digits.slice(i, i + 2)));
  const check = values.reduce((sum, v, i) => sum + v * Math.max(i, 1), 0) % 103;
  const widths = [...values, check].map((v) => PATTERNS[v]!).join("") + STOP;
  const modules: boolean[] = [];
  [...widths].forEach((w, i) => {
    for (let n = 0; n < Number(w); n++) modules.push(i % 2 === 0);
  });
  return modules;
}

/**
 * Writes a y4m file of one grey frame with the barcode across its middle: black bars on white,
 * a quiet zone of ten modules either side.
 */
export function writeBarcodeVideo(file: string, digits: string, width = 640, height = 480): void {
  const modules = [...Array(10).fill(false), ...code128c(digits), ...Array(10).fill(false)];
  const scale = Math.floor((width - 40) / modules.length);
  if (scale < 2) throw new Error("the picture is too narrow for the barcode");
  const left = Math.floor((width - modules.length * scale) / 2);
  const [top, bottom] = [Math.floor(height * 0.25), Math.floor(height * 0.75)];
  const luma = Buffer.alloc(width * height, 0xeb);
  for (let y = top; y < bottom; y++)
    for (let m = 0; m < modules.length; m++)
      if (modules[m]) luma.fill(0x10, y * width + left + m * scale, y * width + left + (m + 1) * scale);
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 0x80);
  const header = `YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`;
  fs.writeFileSync(file, Buffer.concat([Buffer.from(header, "latin1"), luma, chroma]));
}
