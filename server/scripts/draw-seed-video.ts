// Draws the demo goods video (assets/seed/goods_14_video.webm): a few seconds of stage lights
// sweeping over a microphone, frame by frame with the seed's own canvas, encoded by ffmpeg.
// The seed copies the finished file; run this only to change it:
//   npx tsx server/scripts/draw-seed-video.ts   (needs ffmpeg: apt-get install ffmpeg)
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, capsule, circle, ellipse, hsl, ring, roundRect, WHITE } from '../src/seed/canvas.js'

const OUT = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'seed', 'goods_14_video.webm')
const SIZE = 360
const FPS = 12
const SECONDS = 4

function frame(t: number): Canvas {
  const c = new Canvas(SIZE, SIZE).gradient(hsl(270, 0.55, 0.18), hsl(300, 0.6, 0.32), 90)
  // Three lights sweeping from side to side, each its own colour.
  for (let i = 0; i < 3; i++) {
    const phase = t * Math.PI * 2 * 0.5 + (i * Math.PI * 2) / 3
    const x = SIZE / 2 + Math.sin(phase) * SIZE * 0.35
    c.paint(ellipse(x, SIZE * 0.28, 70, 46), hsl((i * 120 + t * 90) % 360, 0.9, 0.6), 0.35)
    c.paint(circle(x, SIZE * 0.28, 18), WHITE, 0.5)
  }
  // The microphone, gently swaying.
  const sway = Math.sin(t * Math.PI * 2) * 10
  const cx = SIZE / 2 + sway
  c.paint(capsule(cx, SIZE * 0.62, SIZE / 2, SIZE * 0.9, 7), [210, 210, 220])
  c.paint(roundRect(cx - 26, SIZE * 0.5, 52, 40, 10), [60, 60, 70])
  c.paint(circle(cx, SIZE * 0.47, 34), [190, 190, 200])
  c.paint(ring(cx, SIZE * 0.47, 34, 5), [120, 120, 130])
  // A beat: a ring that grows and fades once a second.
  const beat = t % 1
  c.paint(ring(cx, SIZE * 0.47, 40 + beat * 60, 4), WHITE, 0.6 * (1 - beat))
  return c
}

const dir = mkdtempSync(join(tmpdir(), 'seed-video-'))
try {
  for (let i = 0; i < FPS * SECONDS; i++) writeFileSync(join(dir, `f${String(i).padStart(3, '0')}.png`), frame(i / FPS).toPng())
  execFileSync('ffmpeg', [
    '-y', '-loglevel', 'error', '-framerate', String(FPS), '-i', join(dir, 'f%03d.png'),
    '-c:v', 'libvpx-vp9', '-b:v', '0', '-crf', '40', '-pix_fmt', 'yuv420p', '-an', OUT,
  ])
  console.log(`wrote ${OUT}`)
} finally {
  rmSync(dir, { recursive: true, force: true })
}
