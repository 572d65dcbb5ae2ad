/*
 * Draws 45 slowly drifting dots on a canvas and joins close pairs with faint lines. Nothing is
 * simulated step by step: each frame turns the clock into a loop fraction, and every position
 * follows from that fraction and the dot's fixed start and drift. The effect owns the frame loop
 * and cancels it on unmount.
 */
import { useEffect, useRef } from 'react';
import { AppTheme } from '#/core/theme/app-theme';
import { withAlpha } from '#/core/widgets/colour-alpha';

interface Dot {
  readonly x0: number;
  readonly y0: number;
  readonly vx: number;
  readonly vy: number;
}

const LOOP_MS = 8000;
const LINK_DISTANCE = 100;

// The non-negative fractional part.
const frac = (value: number) => value - Math.floor(value);

/**
 * Starts are fractions of the area and come from the index alone, so the layout is the same on
 * every load. Dot 0 starts at 0.05, 0.07.
 */
const dots: readonly Dot[] = Array.from({ length: 45 }, (_, i) => ({
  x0: frac(0.137 * i + 0.05),
  y0: frac(0.251 * i + 0.07),
  vx: Math.sin(1.7 * i) * 0.0003,
  vy: Math.cos(2.3 * i) * 0.0003,
}));

/** Where each dot is at animation value `t` (0 to 1) on a `width` by `height` area. */
function dotPositions(t: number, width: number, height: number): { x: number; y: number }[] {
  // The drift reaches at most 0.3 of the area, and `frac` brings a dot that leaves one edge back
  // at the opposite one: -0.1 becomes 0.9.
  return dots.map((d) => ({ x: frac(d.x0 + d.vx * t * 1000) * width, y: frac(d.y0 + d.vy * t * 1000) * height }));
}

function paint(ctx: CanvasRenderingContext2D, t: number, width: number, height: number): void {
  ctx.clearRect(0, 0, width, height);
  const points = dotPositions(t, width, height);
  const dotColour = withAlpha(AppTheme.blue, 120);
  ctx.lineWidth = 0.6;
  for (let i = 0; i < points.length; i++) {
    const a = points[i];
    ctx.fillStyle = dotColour;
    ctx.beginPath();
    ctx.arc(a.x, a.y, 1.2, 0, Math.PI * 2);
    ctx.fill();
    // Starting at i + 1 visits each pair once.
    for (let j = i + 1; j < points.length; j++) {
      const b = points[j];
      const distance = Math.hypot(a.x - b.x, a.y - b.y);
      if (distance >= LINK_DISTANCE) continue;
      // Lines fade with distance: at 50 the alpha argument is 15.
      ctx.strokeStyle = withAlpha(AppTheme.blue, Math.round((1 - distance / LINK_DISTANCE) * 30));
      ctx.beginPath();
      ctx.moveTo(a.x, a.y);
      ctx.lineTo(b.x, b.y);
      ctx.stroke();
    }
  }
}

/** Drifting, connected dots over the whole area, on an eight-second loop. */
export function NeuralBackground() {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const started = performance.now();
    let lastT = -1;
    let lastSize = '';
    let frame = requestAnimationFrame(function draw(now) {
      const t = ((now - started) % LOOP_MS) / LOOP_MS;
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      const size = `${width}x${height}`;
      // Only a new value (or a new size) is painted.
      if (t !== lastT || size !== lastSize) {
        const scale = window.devicePixelRatio || 1;
        if (size !== lastSize) {
          // Resizing clears the bitmap and resets the context, so it comes before the transform
          // and the painting.
          canvas.width = Math.round(width * scale);
          canvas.height = Math.round(height * scale);
        }
        ctx.setTransform(scale, 0, 0, scale, 0, 0);
        paint(ctx, t, width, height);
        lastT = t;
        lastSize = size;
      }
      frame = requestAnimationFrame(draw);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return <canvas ref={canvasRef} aria-hidden style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />;
}
