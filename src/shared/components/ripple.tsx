import { useCallback, useState, type PointerEvent, type ReactNode } from 'react';
import './kit_tokens.css';

interface Wave {
  id: number;
  x: number;
  y: number;
  size: number;
}

let nextId = 1;

/**
 * Touch feedback for a surface: a circle that grows from the touch point and fades. The surface needs
 * the `kit-ripple-host` class (position and clipping) and must render `waves` inside.
 */
export function useRipple(color: string): {
  onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  waves: ReactNode;
} {
  const [items, setItems] = useState<Wave[]>([]);
  const onPointerDown = useCallback((event: PointerEvent<HTMLElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const size = 2 * Math.hypot(box.width, box.height);
    const wave = {
      id: nextId++,
      x: event.clientX - box.left - size / 2,
      y: event.clientY - box.top - size / 2,
      size,
    };
    setItems((current) => [...current.slice(-2), wave]);
  }, []);
  const remove = (id: number) => setItems((current) => current.filter((wave) => wave.id !== id));
  // The waves sit in a layer clipped to the surface, so a surface may let its hit area reach past
  // its edges (see `kit-hit-area`).
  const waves = items.length > 0 && (
    <span className="kit-ripple-layer" aria-hidden="true">
      {items.map((wave) => (
        <span
          key={wave.id}
          className="kit-ripple"
          onAnimationEnd={() => remove(wave.id)}
          style={{ left: wave.x, top: wave.y, width: wave.size, height: wave.size, background: color }}
        />
      ))}
    </span>
  );
  return { onPointerDown, waves };
}
