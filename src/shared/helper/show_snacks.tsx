import { rem } from './rem';
import { CircleAlert, CircleCheck } from 'lucide-react';
import { useEffect, useState, useSyncExternalStore, type CSSProperties, type PointerEvent } from 'react';
import { createPortal } from 'react-dom';
import type { ErrorHandlerState } from '../../error_handler/error_handler_state';
import { prefersReducedMotion } from '../../platform/reduced_motion';
import { ErrorHandler } from '../logging/error_handler';

export const STRIP_ENTER_MS = 1200;
export const STRIP_STAY_MS = 3000;
export const STRIP_EXIT_MS = 550;
/** With less motion asked for, the strip only fades in and out, this fast. */
export const STRIP_FADE_MS = 100;
/** Upward travel of a pointer that counts as a swipe away. */
const SWIPE_UP_PX = 12;

/** An error interrupts (an alert, in red); a success is announced politely in a look of its own. */
export type StripKind = 'error' | 'success';

interface Strip {
  id: number;
  message: string;
  kind: StripKind;
}

type Listener = () => void;

/** Holds the one strip on screen; showing a new one replaces the current one at once. */
class MessageStripController {
  private strip: Strip | undefined;
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  show(message: string, kind: StripKind = 'error'): void {
    this.strip = { id: this.nextId++, message, kind };
    this.notify();
  }

  /** Removes the strip with this id, unless a newer one has replaced it meanwhile. */
  remove(id: number): void {
    if (this.strip?.id !== id) return;
    this.strip = undefined;
    this.notify();
  }

  readonly current = (): Strip | undefined => this.strip;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

export const messageStrip = new MessageStripController();

/** Listener of the error handler's states: each state is logged; one with a message shows the strip. */
export function showShacks(state: ErrorHandlerState): void {
  ErrorHandler.handle(state);
  if (state.message !== undefined) messageStrip.show(state.message);
}

/** Where the strip appears; the app shell mounts this once. */
export function MessageStripHost() {
  const strip = useSyncExternalStore(messageStrip.subscribe, messageStrip.current);
  if (!strip) return null;
  return createPortal(
    <MessageStrip
      key={strip.id}
      message={strip.message}
      kind={strip.kind}
      onGone={() => messageStrip.remove(strip.id)}
    />,
    document.body,
  );
}

type Phase = 'entering' | 'leaving';

function MessageStrip({ message, kind, onGone }: { message: string; kind: StripKind; onGone: () => void }) {
  const [phase, setPhase] = useState<Phase>('entering');
  const [pointerStartY, setPointerStartY] = useState<number | undefined>();
  const [motion] = useState(() => (prefersReducedMotion() ? FADING : SLIDING));
  // Kept while it has the focus or the pointer is over it, so it can be read; then its full stay again.
  const [focused, setFocused] = useState(false);
  const [pointerOver, setPointerOver] = useState(false);
  const [wasHeld, setWasHeld] = useState(false);
  const held = focused || pointerOver;
  if (held && !wasHeld) setWasHeld(true);

  useEffect(() => {
    if (phase === 'leaving') {
      const timer = setTimeout(onGone, motion.exitMs);
      return () => clearTimeout(timer);
    }
    if (held) return;
    const timer = setTimeout(() => setPhase('leaving'), (wasHeld ? 0 : motion.enterMs) + STRIP_STAY_MS);
    return () => clearTimeout(timer);
  }, [phase, onGone, held, wasHeld, motion]);

  const leave = () => setPhase('leaving');
  const Icon = kind === 'success' ? CircleCheck : CircleAlert;
  const onPointerMove = (event: PointerEvent) => {
    if (pointerStartY !== undefined && pointerStartY - event.clientY >= SWIPE_UP_PX) leave();
  };

  return (
    <>
      <style>{KEYFRAMES}</style>
      <div
        role={kind === 'success' ? 'status' : 'alert'}
        tabIndex={0}
        data-phase={phase}
        data-kind={kind}
        style={{
          ...stripStyle,
          background: STRIP_BACKGROUNDS[kind],
          animation: phase === 'entering' ? motion.enter : motion.exit,
        }}
        onClick={leave}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onPointerEnter={() => setPointerOver(true)}
        onPointerLeave={() => setPointerOver(false)}
        onPointerDown={(event) => setPointerStartY(event.clientY)}
        onPointerMove={onPointerMove}
        onPointerUp={() => setPointerStartY(undefined)}
      >
        <Icon size={120} color="rgba(0, 0, 0, 0.08)" style={iconStyle} aria-hidden />
        <span style={textStyle}>{message}</span>
      </div>
    </>
  );
}

/** Elastic ease-out (period 0.4) sampled into a CSS linear() easing. */
function elasticOutEasing(): string {
  const period = 0.4;
  const points: string[] = [];
  for (let i = 0; i <= 60; i++) {
    const t = i / 60;
    const value = t === 0 ? 0 : 2 ** (-10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1;
    points.push(value.toFixed(4));
  }
  return `linear(${points.join(', ')})`;
}

const LINEAR_TO_EASE_OUT = 'cubic-bezier(0.35, 0.91, 0.33, 0.97)';
const SLIDING = {
  enter: `lumora-strip-in ${STRIP_ENTER_MS}ms ${elasticOutEasing()} both`,
  enterMs: STRIP_ENTER_MS,
  exit: `lumora-strip-out ${STRIP_EXIT_MS}ms ${LINEAR_TO_EASE_OUT} both`,
  exitMs: STRIP_EXIT_MS,
};
const FADING = {
  enter: `lumora-strip-fade-in ${STRIP_FADE_MS}ms linear both`,
  enterMs: STRIP_FADE_MS,
  exit: `lumora-strip-fade-out ${STRIP_FADE_MS}ms linear both`,
  exitMs: STRIP_FADE_MS,
};
const OFF_SCREEN = 'translateY(calc(-100% - 16px - env(safe-area-inset-top, 0px)))';
const KEYFRAMES = `
@keyframes lumora-strip-in { from { transform: ${OFF_SCREEN}; } to { transform: none; } }
@keyframes lumora-strip-out { from { transform: none; } to { transform: ${OFF_SCREEN}; } }
@keyframes lumora-strip-fade-in { from { opacity: 0; } }
@keyframes lumora-strip-fade-out { to { opacity: 0; } }`;

const stripStyle: CSSProperties = {
  position: 'fixed',
  top: 'calc(env(safe-area-inset-top, 0px) + 16px)',
  left: 'calc(env(safe-area-inset-left, 0px) + 16px)',
  right: 'calc(env(safe-area-inset-right, 0px) + 16px)',
  height: 80,
  zIndex: 1000,
  borderRadius: 12,
  boxShadow: '0 8px 30px 1px rgba(0, 0, 0, 0.26)',
  overflow: 'hidden',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  touchAction: 'none',
  userSelect: 'none',
};

// Both dark enough for white text (4.5:1).
const STRIP_BACKGROUNDS: Record<StripKind, string> = {
  error: 'var(--color-accent-fill)',
  success: '#1E7A52',
};

const iconStyle: CSSProperties = {
  position: 'absolute',
  left: -8,
  top: -10,
  transform: 'rotate(32deg)',
  pointerEvents: 'none',
};

const textStyle: CSSProperties = {
  position: 'relative',
  padding: '0 24px',
  color: 'white',
  fontSize: rem(16),
  fontWeight: 600,
  textAlign: 'center',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
